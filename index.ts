// First: starts decoding the first screen's pictures before the rest of the app is evaluated.
import '@/pictures/first_pictures';
import { main } from '@/main';

main();
