/** Where the web backend client keeps the signed-in user, beside the app's own keys. */
export const CURRENT_USER_KEY = 'QuorvelBackend:currentUser';
