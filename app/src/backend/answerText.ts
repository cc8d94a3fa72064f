/** The longest line of a non-JSON answer the sign-in dialog shows; a proxy's page says what it is well before. */
export const ANSWER_LINE_MAX_CHARS = 120;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (entity, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ' ';
    }
    return ENTITIES[name.toLowerCase()] ?? entity;
  });
}

const withoutTags = (text: string): string => text.replace(/<[^>]*>/g, ' ').replace(/<[^>]*$/, ' ');

/** The text a person would read on the page: no head, scripts, styles, comments or tags. */
function pageText(body: string): string {
  const title = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(body)?.[1] ?? '';
  const visible = body
    .replace(/<!--[\s\S]*?(-->|$)/g, ' ')
    .replace(/<(head|script|style|noscript|template)\b[\s\S]*?(<\/\1\s*>|$)/gi, ' ');
  const text = fold(withoutTags(decodeEntities(withoutTags(visible))));
  return text !== '' ? text : fold(withoutTags(decodeEntities(title)));
}

function fold(text: string): string {
  // Control and format characters (line breaks, zero-width and direction marks) read as a blank.
  return text.replace(/[\s\u0000-\u001f\u007f-\u009f\u00ad\u200b-\u200f\u202a-\u202e\u2060-\u2064\ufeff]+/g, ' ').trim();
}

function cut(line: string): string {
  const chars = Array.from(line);
  if (chars.length <= ANSWER_LINE_MAX_CHARS) return line;
  const head = chars.slice(0, ANSWER_LINE_MAX_CHARS - 1).join('');
  const lastBlank = head.lastIndexOf(' ');
  // Cut at a word's end unless that loses most of the line (one long word).
  return `${(lastBlank > ANSWER_LINE_MAX_CHARS / 2 ? head.slice(0, lastBlank) : head).trimEnd()}…`;
}

// A cut JSON answer, or anything that speaks of a token or a bearer, may hold a sign-in: none of it is shown.
const MAY_HOLD_A_SIGN_IN = /^\s*[[{"]|token|bearer|authori[sz]ation|\beyJ[\w-]{8,}/i;

/**
 * One short line of plain text for an answer that is not JSON (a proxy's error page, a plain-text
 * refusal), or null when nothing of it may or can be shown.
 */
export function answerLine(body: string): string | null {
  if (MAY_HOLD_A_SIGN_IN.test(body)) return null;
  const text = pageText(body);
  if (text === '' || MAY_HOLD_A_SIGN_IN.test(text)) return null;
  return cut(text);
}
