/*
 * Builds the provider list for a test's injector, pairing Angular's HTTP client with its testing
 * backend. The testing provider comes after provideHttpClient() because it overrides the backend
 * set there.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { KEY_VALUE_STORE, SECURE_STORE } from '../app/platform/key-value/key-value-store';
import { BASE_URL } from '../app/services/base-url';
import { CONTENT_TRANSPORT } from '../app/services/content-transport';
import { HttpClientTransport } from './http-client-transport';
import { MemoryKeyValueStore } from './memory-store';

/** What a service-level unit test needs: HTTP under test control and in-memory stores. */
export function serviceTestProviders(
  stored: Record<string, string> = {},
): (Provider | EnvironmentProviders)[] {
  // One store serves both tokens below, so a key written through KEY_VALUE_STORE is also visible
  // through SECURE_STORE. Each call builds a new instance.
  const store = new MemoryKeyValueStore(stored);
  return [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: CONTENT_TRANSPORT, useClass: HttpClientTransport },
    { provide: KEY_VALUE_STORE, useValue: store },
    { provide: SECURE_STORE, useValue: store },
    { provide: BASE_URL, useValue: 'https://service.test/' },
  ];
}
