// The app's two families, in the weights its screens use. They come with the first screen that
// draws text, not with the splash: the page's first style pass has none of their faces to read.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter-tight/600.css';
import '@fontsource/inter-tight/700.css';
