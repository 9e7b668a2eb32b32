/**
 * Text from users made safe for the operator's terminal: control characters (escape sequences that
 * would move the cursor, recolour or retitle the terminal, carriage returns and line breaks that
 * would forge lines of our own) are shown as visible escapes instead, as are the Unicode line and
 * paragraph separators and bidirectional overrides that could disguise a line.
 */
export function terminalText(text: string): string {
  // Matching control characters is the point here.
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g, (c) => {
    const code = c.charCodeAt(0);
    if (c === '\n') return '\\n';
    if (c === '\r') return '\\r';
    if (c === '\t') return '\\t';
    return code <= 0xff
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}
