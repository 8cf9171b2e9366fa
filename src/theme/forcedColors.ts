// What a forced-colours mode (Windows high contrast) keeps of the look. Such a mode drops
// backgrounds and takes its own system colours for text and borders: every button already keeps
// a 1-unit border (transparent in the normal look) that the mode then draws. These rules add what
// inline styles cannot say: the selected destination outlined in the mode's SelectedItem colour,
// and drawn glyphs in the text colour around them.
export const forcedColorsRules = `
@media (forced-colors: active) {
  [role="tab"][aria-selected="true"] {
    outline: 2px solid SelectedItem;
    outline-offset: -2px;
  }
  [role="tab"] svg [fill]:not([fill="none"]),
  [role="button"] svg [fill]:not([fill="none"]),
  [role="link"] svg [fill]:not([fill="none"]) {
    fill: currentColor;
  }
  [role="tab"] svg [stroke]:not([stroke="none"]),
  [role="button"] svg [stroke]:not([stroke="none"]),
  [role="link"] svg [stroke]:not([stroke="none"]) {
    stroke: currentColor;
  }
}
`;
