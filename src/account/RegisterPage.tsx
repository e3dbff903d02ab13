// Placeholder until the registration screen lands: shows its name only.
export function RegisterPage() {
  return <div data-testid="register-page">RegisterPage</div>;
}
