// Class rules of the browser's list rows, made once each in a style sheet of their own: a row drawn
// with a class name costs the browser no style of its own to read and resolve, as an inline style
// would at every row.
const made = new Map<string, string>();
let sheet: CSSStyleSheet | undefined;

/** The name of a class of `declarations` ("height: 88px; overflow: hidden"), made on first use. */
export function cssClass(declarations: string): string {
  let name = made.get(declarations);
  if (name === undefined) {
    if (sheet === undefined) {
      const element = document.createElement('style');
      element.id = 'murmo-list-rows';
      document.head.appendChild(element);
      sheet = element.sheet!;
    }
    name = `murmo-row-${made.size}`;
    sheet.insertRule(`.${name}{${declarations}}`, sheet.cssRules.length);
    made.set(declarations, name);
  }
  return name;
}
