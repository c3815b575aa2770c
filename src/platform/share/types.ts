export type ShareTarget = 'facebook' | 'instagram' | 'whatsapp' | 'email';

export interface ShareRequest {
  title: string;
  message: string;
  url: string;
  target: ShareTarget;
}

/** The services' own share addresses, for browsers without the Web Share API. */
export function shareAddress(request: ShareRequest): string | undefined {
  const url = encodeURIComponent(request.url);
  switch (request.target) {
    case 'facebook':
      return 'https://www.facebook.com/sharer/sharer.php?u=' + url;
    case 'whatsapp':
      return 'https://api.whatsapp.com/send?text=' + url;
    case 'email':
      return 'mailto:?subject=' + encodeURIComponent(request.title) + '&body=' + url;
    case 'instagram':
      // Instagram has no web address that takes a picture to share.
      return undefined;
  }
}
