/** A block of the privacy notice as the page draws it. */
export type NoticeBlock =
  | { readonly kind: 'title' | 'heading' | 'paragraph'; readonly text: string }
  | { readonly kind: 'list'; readonly items: readonly string[] };

/**
 * The operator's notice text as blocks: "# " starts the title, "## " a heading, "- " a list item; other lines
 * run on into their paragraph, and blank lines end one. Any text at all reads as something: a file with none of
 * these marks is one paragraph per blank-line block.
 */
export function noticeBlocks(text: string): NoticeBlock[] {
  const blocks: NoticeBlock[] = [];
  let paragraph: string[] = [];
  let list: string[] = [];
  const endParagraph = () => {
    if (paragraph.length > 0) blocks.push({ kind: 'paragraph', text: paragraph.join(' ') });
    paragraph = [];
  };
  const endList = () => {
    if (list.length > 0) blocks.push({ kind: 'list', items: list });
    list = [];
  };
  for (const raw of text.replace(/^\uFEFF/, '').split(/\r?\n/)) {
    const line = raw.trim();
    const heading = /^(#{1,2})\s+(.*)$/.exec(line);
    const item = /^[-*]\s+(.*)$/.exec(line);
    if (line === '' || heading || item) endParagraph();
    if (!item) endList();
    if (heading) blocks.push({ kind: heading[1] === '#' ? 'title' : 'heading', text: heading[2] });
    else if (item) list.push(item[1]);
    else if (line !== '' && list.length === 0) paragraph.push(line);
  }
  endParagraph();
  endList();
  return blocks;
}

/** The notice in the language shown, English where the server has none in that language. */
export function noticeIn(notice: Readonly<Record<'en' | 'hi', string>>, languageCode: string): string {
  const text = languageCode === 'hi' ? notice.hi : notice.en;
  return text.trim() === '' ? notice.en : text;
}

/** "+91 98765 43210" as a surveyor reads their number; anything else as it was stored. */
export function phoneText(phone: string | undefined): string {
  if (phone === undefined || phone === '') return '';
  return /^\d{10}$/.test(phone) ? `+91 ${phone.slice(0, 5)} ${phone.slice(5)}` : phone;
}
