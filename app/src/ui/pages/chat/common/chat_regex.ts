/**
 * Emoji-only texts: copyright and registered signs, the symbol blocks U+2000–U+3300, and the
 * surrogate pairs of the emoji planes, matched as UTF-16 code units (no Unicode mode).
 */
export const onlyEmojisPattern =
  /^(\u00a9|\u00ae|[\u2000-\u3300]|\ud83c[\ud000-\udfff]|\ud83d[\ud000-\udfff]|\ud83e[\ud000-\udfff])+$/;
export const variationSelectors = /[\uFE00-\uFE0F]/g;
