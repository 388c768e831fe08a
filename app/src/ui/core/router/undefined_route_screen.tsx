/** What a route name outside the table shows. */
export function UndefinedRouteScreen({ name }: { readonly name?: string }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#fff',
        color: '#000',
      }}
    >
      {`Undefined route: ${name ?? ''}`}
    </div>
  );
}
