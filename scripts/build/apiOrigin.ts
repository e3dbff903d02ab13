import { loadEnv } from 'vite';

// The application server's origin as the build's settings give it: the page connects to it early and the
// content policy lets it through.
export function apiOrigin(mode: string): string {
  const fallback = 'http://127.0.0.1:8787';
  try {
    return new URL(loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE || fallback).origin;
  } catch {
    return new URL(fallback).origin;
  }
}
