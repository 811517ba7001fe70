/** the body parsed as JSON, or the raw text when it is not JSON */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
