// Placeholder until the login screen lands: shows its name only.
export function PhoneAuthPage() {
  return <div data-testid="phone-auth-page">PhoneAuthPage</div>;
}
