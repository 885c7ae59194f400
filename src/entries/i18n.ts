// The translation layer's script: installs `QVI18N` and its catalogue before anything draws text.
import { startI18n } from '../i18n/index.ts';

startI18n();
