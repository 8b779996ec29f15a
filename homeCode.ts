/** Home's code, fetched on its own in the browser build: the start can ask for it beside the rest. */
export const homeCode = () => import('./src/screens/home/HomeScreen');
