/*
 * Loads fonts and global styles, then starts the app in root.
 */
import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import '@fontsource/varela/400.css';
import '@/index.css';
import { startApp } from '@/startApp';

void startApp(document.getElementById('root')!);
