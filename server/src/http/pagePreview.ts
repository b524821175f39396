// A business page's preview for the apps that show a link without running its scripts (chat apps,
// social sites): the built page, whose head then carries the business's name, address, rating and
// logo as Open Graph tags, and the name as the page's title.

export interface BusinessPreview {
  name: string;
  /** The address line; empty when the business has none. */
  location: string;
  /** The rating as the records write it, such as "4.5". */
  rating: string;
  /** The address of the logo's 400 px square, or undefined when the business has no logo. */
  imageUrl: string | undefined;
  /** The page's own public address, or undefined when it is not known. */
  pageUrl: string | undefined;
}

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for an element's content and for a quoted attribute alike. */
const escapeHtml = (value: string): string =>
  value.replace(/[&<>"']/g, (character) => entities[character]);

const previewDescription = ({ location, rating }: Pick<BusinessPreview, 'location' | 'rating'>) =>
  [location.trim(), `Rating ${rating} of 5`].filter((part) => part !== '').join(' · ');

const meta = (property: string, content: string | undefined) =>
  content === undefined ? '' : `<meta property="${property}" content="${escapeHtml(content)}">`;

/** The title and the Open Graph tags of a business's page. */
export const previewHead = (preview: BusinessPreview): string => {
  const description = previewDescription(preview);
  return [
    `<title>${escapeHtml(preview.name)}</title>`,
    `<meta name="description" content="${escapeHtml(description)}">`,
    meta('og:type', 'website'),
    meta('og:site_name', 'Tallowick'),
    meta('og:title', preview.name),
    meta('og:description', description),
    meta('og:url', preview.pageUrl),
    meta('og:image', preview.imageUrl),
    preview.imageUrl === undefined ? '' : meta('og:image:width', '400') + meta('og:image:height', '400'),
  ].join('');
};

/**
 * The page with `head` in place of its title (or at the end of its head when it has none); undefined
 * when the page has no head to put it in. The rest of the page, its splash included, is left as built.
 */
export const withHead = (page: string, head: string): string | undefined => {
  const headEnd = page.search(/<\/head>/i);
  if (headEnd === -1) return undefined;
  const title = /<title\b[^>]*>[\s\S]*?<\/title>/i.exec(page.slice(0, headEnd));
  if (title === null) return page.slice(0, headEnd) + head + page.slice(headEnd);
  return page.slice(0, title.index) + head + page.slice(title.index + title[0].length);
};
