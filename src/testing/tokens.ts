/** Base64url of a text's UTF-8 bytes, without padding. */
function base64url(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** An unsigned token with `claims` as its payload, as the service issues them (the app decodes a token, never verifies it). */
export function tokenOf(claims: object): string {
  return `${base64url('{"alg":"HS256","typ":"JWT"}')}.${base64url(JSON.stringify(claims))}.c2ln`;
}

/** The same token as the app keeps it under `token` in localStorage (a JSON text). */
export function storedTokenOf(claims: object): string {
  return JSON.stringify(tokenOf(claims));
}
