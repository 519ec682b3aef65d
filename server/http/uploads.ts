// Multipart bodies: only a route that declares its upload limits takes them, reading text fields
// and files into one body so one schema covers both; every other route refuses them before reading
// a byte, since a body nobody reads must not fill the memory. A route may ask for the session
// before any file is read (the app sends its fields first), so a stranger's upload costs nothing;
// the files that are read stream to temporary files, a few at a time, and go when the reply has.

import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import { createHash, randomBytes } from 'node:crypto'
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs'
import { readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'

export interface UploadLimits {
  /** Largest file in bytes. */
  fileSize: number
  /** Most files in one request. */
  files: number
  /** Most text fields (default 20). */
  fields?: number
  /** A file over `fileSize` reaches the route cut at the limit (for a message of the route's own) instead of refusing the request. */
  keepOversized?: boolean
  /**
   * Asked when the first file part arrives, with the text fields read so far in `req.body`: false
   * answers the session refusal before a byte of the file is read.
   */
  allowFiles?: (req: FastifyRequest) => boolean
}

/** A file of an upload, kept on disk until the reply is sent. */
export class UploadedFile {
  constructor(
    readonly path: string,
    /** bytes kept; one over the limit when the file was cut there */
    readonly size: number,
    /** the first bytes, which tell what kind of file it is */
    readonly head: Buffer,
    /** sha256 of the bytes kept, in hex */
    readonly sha256: string,
  ) {}

  read(): Promise<Buffer> {
    return readFile(this.path)
  }
}

/** An upload whose file parts came without a live session: answered as any request without one. */
export class UploadWithoutSession extends Error {
  constructor() {
    super('UPLOAD_WITHOUT_SESSION')
  }
}

export const UPLOADS_BUSY = '上传人数较多，请稍后再试'
/** Files read at once, over all requests; a 5 MB picture each at most. */
export const MAX_CONCURRENT_UPLOADS = 8
const HEAD_BYTES = 16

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

const savedFiles = new WeakMap<FastifyRequest, string[]>()

export async function setupUploads(app: FastifyInstance): Promise<void> {
  // Registers the parser only; the body is read below, on the routes that take files.
  await app.register(multipart, { limits: { files: 0, fields: 0, parts: 0, fileSize: 0 } })
  const dir = mkdtempSync(join(tmpdir(), 'torvane-uploads-'))
  const slots = { free: MAX_CONCURRENT_UPLOADS }
  const forget = (req: FastifyRequest) => {
    const paths = savedFiles.get(req)
    if (!paths) return
    savedFiles.delete(req)
    for (const path of paths) void rm(path, { force: true })
  }
  app.addHook('onResponse', (req, _reply, done) => {
    forget(req)
    done()
  })
  app.addHook('onRequestAbort', (req, done) => {
    forget(req)
    done()
  })
  app.addHook('onClose', (_app, done) => {
    rmSync(dir, { recursive: true, force: true })
    done()
  })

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
    readUpload(req, limits, dir, slots).then(() => done(), done)
  })
}

/** Reads a multipart body within the route's limits into `req.body`: text fields, and files as `UploadedFile`s. */
async function readUpload(
  req: FastifyRequest,
  limits: UploadLimits,
  dir: string,
  slots: { free: number },
): Promise<void> {
  const body: Record<string, unknown> = {}
  let holding = false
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
      if (part.type === 'field') {
        if (part.valueTruncated) throw new ClientRefusal(413, 'FIELD_TOO_LARGE', BODY_TOO_LARGE)
        addValue(body, part.fieldname, part.value)
        continue
      }
      if (!holding) {
        req.body = body
        if (limits.allowFiles && !limits.allowFiles(req)) throw new UploadWithoutSession()
        if (slots.free <= 0) throw new ClientRefusal(429, 'UPLOADS_BUSY', UPLOADS_BUSY)
        slots.free--
        holding = true
      }
      addValue(body, part.fieldname, await saveFile(part.file, dir, req))
    }
  } catch (e) {
    if (e instanceof UploadWithoutSession) throw e
    throw asClientRefusal(e)
  } finally {
    if (holding) slots.free++
  }
  req.body = body
}

/** Streams a file part to a file of its own in `dir`, hashing it and keeping its first bytes. */
async function saveFile(stream: NodeJS.ReadableStream, dir: string, req: FastifyRequest): Promise<UploadedFile> {
  const path = join(dir, randomBytes(12).toString('hex'))
  const paths = savedFiles.get(req) ?? []
  paths.push(path)
  savedFiles.set(req, paths)
  const hash = createHash('sha256')
  let size = 0
  let head = Buffer.alloc(0)
  const watch = new Transform({
    transform(chunk: Buffer, _enc, next) {
      hash.update(chunk)
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)])
      size += chunk.length
      next(null, chunk)
    },
  })
  await pipeline(stream, watch, createWriteStream(path))
  return new UploadedFile(path, size, head, hash.digest('hex'))
}
