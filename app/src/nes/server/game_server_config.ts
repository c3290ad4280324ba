/**
 * The game server's base URL, fixed at build time through VITE_LUMORA_SERVER_URL. Without it the
 * app talks to the origin it was served from, which is what our server does when it hosts the app.
 */
export function gameServerBaseUrl(): URL {
  const configured = import.meta.env?.VITE_LUMORA_SERVER_URL;
  if (configured) return new URL("/", configured);
  return new URL("/", globalThis.location?.origin ?? "http://localhost/");
}
