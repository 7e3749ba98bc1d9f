// The client and its network adapter, loaded together as one piece with the first backend call.
export { HttpClient } from './http_client';
export { fetchAdapter } from './fetch_adapter';
