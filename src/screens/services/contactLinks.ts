// An address from the server goes into the URL as data: "?", "&" or "#" in it
// must not add a subject, a second recipient or a fragment. "@" and a leading
// "+" mean the same encoded or not and stay readable.
function encodeAddress(text: string): string {
  return encodeURIComponent(text.trim()).replace(/%40/g, '@').replace(/%2B/g, '+');
}

export function mailtoUrl(email: string): string {
  return 'mailto:' + encodeAddress(email);
}

export function telUrl(phone: string): string {
  return 'tel:' + encodeAddress(phone);
}
