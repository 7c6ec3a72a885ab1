// The toolkit's own texts in the languages other than English (its default), loaded with the first
// of them shown (languages.ts).
export { jaJP, koKR, zhCN, zhTW } from '@mui/material/locale';
