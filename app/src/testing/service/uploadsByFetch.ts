// Uploads go through XMLHttpRequest in the app (for their progress); in unit tests they take fetch, which
// the tests answer (testing/service/fetchStub.ts). Tests of the upload seam itself pass their own client.
import { vi } from 'vitest';

vi.mock('@/service/http', async (original) => {
  const http = await original<typeof import('@/service/http')>();
  return { ...http, xhrClient: http.fetchClient };
});
