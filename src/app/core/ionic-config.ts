import type { IonicConfig } from '@ionic/core';

/** The kit's root configuration. Overlay texts stay plain text: a push message is never read as markup. */
export const IONIC_CONFIG: IonicConfig = { mode: 'md', innerHTMLTemplatesEnabled: false };
