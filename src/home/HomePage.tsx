// Placeholder until the home screen lands: shows its name only.
export function HomePage() {
  return <div data-testid="home-page">HomePage</div>;
}
