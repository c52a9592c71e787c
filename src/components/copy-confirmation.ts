/** The hint beside a link once it was copied (with its trailing space, as the hint reads). */
export const COPIED_HINT = 'Texto Copiado ';
/** The hint when the copy did not reach the clipboard. */
export const NOT_COPIED_HINT = 'No se pudo copiar el texto';
