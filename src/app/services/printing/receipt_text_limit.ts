import { DEFAULT_COLUMNS } from "../../../platform/printer/printer_transport";

/** The most lines one free-text field of a receipt takes on paper. */
export const MAX_FIELD_LINES = 8;

/**
 * The mark that ends a cut field. The printer's code page (437) has no "…", which would
 * print as "?", so three full stops stand for it.
 */
export const CUT_MARK = "...";

const WHITESPACE = /^[ \t\f\v]+$/;

/**
 * The lines a text takes on paper `columns` wide, as the receipt encoder wraps it: at line
 * breaks, and between words where the next word does not fit; a word longer than a line is
 * split, beginning on the current line when more than 8 columns are left there. Stops once
 * `maxLines` lines are found, so a huge text costs no more than those lines.
 */
function wrappedLines(text: string, columns: number, maxLines: number): string[] {
  const lines: string[] = [];
  const hardLines = /([^\r\n]*)(\r\n|\r|\n|$)/g;
  for (let hard = hardLines.exec(text); hard !== null; hard = hardLines.exec(text)) {
    const [, hardLine = "", ending] = hard;
    let line = "";
    let separator: string | null = null;
    const emit = (): boolean => {
      lines.push(line);
      line = "";
      return lines.length >= maxLines;
    };
    const literal = (blank: string): void => {
      line += blank.slice(0, Math.max(0, columns - line.length));
    };
    // Tokens are read one by one, so a huge text is read only as far as the lines kept.
    const tokens = /[^ \t\f\v]+|[ \t\f\v]+/g;
    for (let match = tokens.exec(hardLine); match !== null; match = tokens.exec(hardLine)) {
      const token = match[0].normalize("NFC");
      if (WHITESPACE.test(token)) {
        if (line === "") literal(token);
        else separator = token;
        continue;
      }
      const gap = separator ?? "";
      if (line.length + gap.length + token.length <= columns) {
        line += gap + token;
        separator = null;
        continue;
      }
      separator = null;
      if (token.length <= columns) {
        if (emit()) return lines;
        line = token;
        continue;
      }
      let rest = token;
      const remaining = columns - line.length - gap.length;
      if (remaining > 8) {
        line += gap + rest.slice(0, remaining);
        rest = rest.slice(remaining);
        if (emit()) return lines;
      }
      while (rest !== "") {
        const piece = rest.slice(0, columns);
        rest = rest.slice(columns);
        if (line.length + piece.length > columns && emit()) return lines;
        line += piece;
      }
    }
    if (separator !== null) literal(separator);
    if (emit() || ending === "") return lines;
  }
  return lines;
}

/**
 * A free-text field as printed: unchanged when it takes at most `maxLines` lines on paper;
 * otherwise its first `maxLines` lines, the last one ending in `CUT_MARK`, so that one
 * customer's long note cannot run a receipt (and the paper roll) out.
 */
export function limitReceiptText(text: string, columns = DEFAULT_COLUMNS, maxLines = MAX_FIELD_LINES): string {
  const lines = wrappedLines(text, columns, maxLines + 1);
  if (lines.length <= maxLines) return text;
  const kept = lines.slice(0, maxLines);
  const last = kept.pop() ?? "";
  kept.push(`${last.slice(0, columns - CUT_MARK.length).trimEnd()}${CUT_MARK}`);
  return kept.join("\n");
}
