import { z } from 'zod';

/** The OpenAPI 3.1 document of the service (`GET /api/openapi.json`), generated from these schemas at start-up. */
export const openApiAnswer = z.record(z.string(), z.unknown());
