import sanitizeHtml from 'sanitize-html';

import { PICTURE_UID } from '../../storage/pictures';

// Article bodies come from the console and go into the article pages as they are stored, so
// they are cleaned on the way in: an allowlist of plain article markup, nothing that runs,
// styles or frames, links to http(s) addresses only, pictures only from this service.

/** "/imgs/<file>" or "/file/<uid>", on this service, optionally under its public origin. */
function isOwnPicture(src: string, publicOrigin: string | undefined): boolean {
  const path =
    publicOrigin !== undefined && src.startsWith(`${publicOrigin}/`)
      ? src.slice(publicOrigin.length)
      : src;
  const file = /^\/imgs\/([\w.-]+)$/.exec(path);
  if (file !== null) return !file[1].startsWith('.');
  const upload = /^\/file\/([^/]+)$/.exec(path);
  return upload !== null && PICTURE_UID.test(upload[1]);
}

/** The article markup kept from `html`; everything else goes, text of unknown tags stays. */
export function sanitizeArticle(html: string, publicOrigin: string | undefined): string {
  return sanitizeHtml(html, {
    allowedTags: [
      'h2',
      'h3',
      'h4',
      'p',
      'br',
      'hr',
      'ul',
      'ol',
      'li',
      'strong',
      'em',
      'b',
      'i',
      'u',
      's',
      'blockquote',
      'a',
      'img',
      'div',
    ],
    allowedAttributes: {
      a: ['href', 'title'],
      img: ['src', 'alt', 'width', 'height'],
    },
    // The frame's own look: the highlighted tip box of the article style sheet.
    allowedClasses: { div: ['tip'], p: ['tip'] },
    allowedSchemes: ['http', 'https'],
    allowedSchemesByTag: {},
    allowedSchemesAppliedToAttributes: ['href', 'src'],
    allowProtocolRelative: false,
    // The page's title is its one top heading.
    transformTags: { h1: 'h2' },
    exclusiveFilter: (frame) =>
      frame.tag === 'img' && !isOwnPicture(frame.attribs.src ?? '', publicOrigin),
  }).trim();
}
