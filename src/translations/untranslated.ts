/**
 * English page texts that carry no localisation key, in page order, one entry per distinct text.
 * They stay English in every language; both are for the developer alone: the raw position's
 * refresh buttons and the spot colour's caption, which the delivered application never shows. The
 * list is kept for translators, and the untranslated-element check accepts these texts; the
 * application never reads it.
 *
 * Deliberately left out: the language names of the language select (fixed in their own language),
 * the debug screen's texts, the GPS error pop-ups' OK, the captions of icon-only buttons, and
 * values written by code such as "LOCK" / "UNLOCK".
 */
export const UNTRANSLATED_PAGE_TEXTS: readonly string[] = ['Refresh', 'Spot color'];
