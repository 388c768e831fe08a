/** A short notice in the middle of a battle screen's body ("🤷 User not found"). */
export function CentredNotice({ text }: { readonly text: string }) {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
        fontSize: 18,
        fontWeight: 800,
      }}
    >
      {text}
    </div>
  );
}
