/** The account's address for the browser's password manager, which files a password under it. */
export function HiddenUsername({ email }: { readonly email: string }) {
  return (
    <input
      type="email"
      name="username"
      autoComplete="username"
      value={email}
      readOnly
      hidden
      aria-hidden
      tabIndex={-1}
    />
  );
}
