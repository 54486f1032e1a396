// Every face of the app font in the three weights the theme uses, each subset a file of its own that
// the browser fetches only for the characters a page shows (its unicode-range).
import '@fontsource/m-plus-rounded-1c/400.css';
import '@fontsource/m-plus-rounded-1c/500.css';
import '@fontsource/m-plus-rounded-1c/700.css';
