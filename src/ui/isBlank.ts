/** A field counts as missing when it is absent, empty or exactly the text "null". */
export function isBlank(text: string | null | undefined): boolean {
  return text === undefined || text === null || text === '' || text === 'null';
}
