// Multipart bodies: only a route that declares its upload limits takes them, reading text fields
// and files (as Buffers) into one body so one schema covers both; every other route refuses them
// before reading a byte, since a body nobody reads must not fill the memory.

import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'

export interface UploadLimits {
  /** Largest file in bytes. */
  fileSize: number
  /** Most files in one request. */
  files: number
  /** Most text fields (default 20). */
  fields?: number
  /** A file over `fileSize` reaches the route cut at the limit (for a message of the route's own) instead of refusing the request. */
  keepOversized?: boolean
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set through `uploadConfig`: the route takes multipart bodies within these limits. */
    upload?: UploadLimits
  }
}

/** The route `config` of a route that takes files: `{ config: uploadConfig({ fileSize, files }) }`. */
export function uploadConfig(limits: UploadLimits): { upload: UploadLimits } {
  return { upload: limits }
}

/** A request the client got wrong: answered with a status-0 refusal and logged as one line. */
export class ClientRefusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    readonly refusal: string,
  ) {
    super(code)
  }
}

export const FILES_NOT_ACCEPTED = '该接口不接受文件上传'
export const BODY_UNREADABLE = '提交的内容无法读取'
export const BODY_TOO_LARGE = '提交的内容过大'

const MAX_FIELD_BYTES = 64 * 1024

function isMultipartRequest(req: FastifyRequest): boolean {
  return /^\s*multipart\//i.test(req.headers['content-type'] ?? '')
}

/** A field named like a prototype key would reach objects it must not. */
const UNSAFE_NAMES = new Set(['__proto__', 'constructor', 'prototype'])

function addValue(body: Record<string, unknown>, name: string, value: unknown): void {
  if (UNSAFE_NAMES.has(name)) throw new ClientRefusal(400, 'MULTIPART_FIELD_NAME', BODY_UNREADABLE)
  const held = body[name]
  if (held === undefined) body[name] = value
  else if (Array.isArray(held)) held.push(value)
  else body[name] = [held, value]
}

function asClientRefusal(e: unknown): ClientRefusal {
  if (e instanceof ClientRefusal) return e
  const err = e as { statusCode?: unknown; code?: unknown }
  const code = typeof err.code === 'string' ? err.code : 'MULTIPART_UNREADABLE'
  // the parser's own limits come with 413; anything else it throws means a malformed or cut-short body
  return err.statusCode === 413
    ? new ClientRefusal(413, code, BODY_TOO_LARGE)
    : new ClientRefusal(400, code, BODY_UNREADABLE)
}

export async function setupUploads(app: FastifyInstance): Promise<void> {
  // Registers the parser only; the body is read below, on the routes that take files.
  await app.register(multipart, { limits: { files: 0, fields: 0, parts: 0, fileSize: 0 } })

  // Callbacks, not async hooks: they pass the requests without files (nearly all) at once, without
  // the promise and the microtask an async hook costs every request.
  app.addHook('onRequest', (req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    if (!isMultipartRequest(req) || req.routeOptions.config.upload) {
      done()
      return
    }
    // the unread body is not worth waiting for: the connection ends with the answer
    reply.header('connection', 'close')
    done(new ClientRefusal(415, 'FILES_NOT_ACCEPTED', FILES_NOT_ACCEPTED))
  })

  app.addHook('preValidation', (req: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
    const limits = req.routeOptions.config.upload
    if (!limits || !req.isMultipart()) {
      done()
      return
    }
    readUpload(req, limits).then(() => done(), done)
  })
}

/** Reads a multipart body within the route's limits into `req.body`: text fields and files as Buffers. */
async function readUpload(req: FastifyRequest, limits: UploadLimits): Promise<void> {
  const body: Record<string, unknown> = {}
  try {
    const parts = req.parts({
      ...(limits.keepOversized ? { throwFileSizeLimit: false } : {}),
      limits: {
        fileSize: limits.fileSize,
        files: limits.files,
        fields: limits.fields ?? 20,
        fieldSize: MAX_FIELD_BYTES,
        parts: limits.files + (limits.fields ?? 20),
      },
    })
    for await (const part of parts) {
      if (part.type === 'field' && part.valueTruncated) throw new ClientRefusal(413, 'FIELD_TOO_LARGE', BODY_TOO_LARGE)
      addValue(body, part.fieldname, part.type === 'file' ? await part.toBuffer() : part.value)
    }
  } catch (e) {
    throw asClientRefusal(e)
  }
  req.body = body
}
