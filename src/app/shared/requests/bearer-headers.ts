import { HttpHeaders } from '@angular/common/http';

/** The headers of every request to the Optavo and Tessik services: JSON and the stored access token. */
export function bearerHeaders(token: string | null | undefined): HttpHeaders {
  return new HttpHeaders({ 'Content-Type': 'application/json', Authorization: 'Bearer ' + (token ?? '') });
}
