/** The backend base URL; set once at start-up from the build configuration file. */
export const Urls = {
  QMBASE_URL: '',
};
