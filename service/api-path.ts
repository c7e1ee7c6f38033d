/** Where the API lives on this service. */
export const API = '/api/v1';
