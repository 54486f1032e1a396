// The Latin faces of the app font, enough for the first screen in most languages; the rest of the
// font's faces follow (see font-faces.ts).
import '@fontsource/m-plus-rounded-1c/latin-400.css';
import '@fontsource/m-plus-rounded-1c/latin-500.css';
import '@fontsource/m-plus-rounded-1c/latin-700.css';
import { main } from '@/app/startup/run-startup';

main();
