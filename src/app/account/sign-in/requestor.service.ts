import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

/** One request of the redirect-callback client. */
export interface RequestSettings {
  method?: string;
  url: string;
  data?: unknown;
  headers?: Record<string, string>;
}

/** Sends the redirect-callback client's requests through the app's HTTP client, and so its interceptor. */
@Injectable({ providedIn: 'root' })
export class RequestorService {
  private readonly http = inject(HttpClient);

  /** The answer's body; nothing for a method other than GET, DELETE, POST and PUT. */
  async xhr<T>(settings: RequestSettings): Promise<T | undefined> {
    const method = (settings.method ?? 'GET').toUpperCase();
    const headers = new HttpHeaders(settings.headers ?? {});
    switch (method) {
      case 'GET':
      case 'DELETE':
        return firstValueFrom(this.http.request<T>(method, settings.url, { headers }));
      case 'POST':
      case 'PUT':
        return firstValueFrom(this.http.request<T>(method, settings.url, { headers, body: settings.data }));
      default:
        return undefined;
    }
  }
}
