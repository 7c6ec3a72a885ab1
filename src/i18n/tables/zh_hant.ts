// Translation table for zh_hant.
import { en, type Translations } from './en';

export const zh_hant: Translations = { ...en };
