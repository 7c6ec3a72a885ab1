// Translation table for ja_JP.
import { en, type Translations } from './en';

export const ja_JP: Translations = { ...en };
