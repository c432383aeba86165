/*
 * Runs file operations directly on Node's promise file system and streams each download from one
 * GET request into its target file. Starting a download files an AbortController under a new
 * number in a shared map. Stopping looks that number up and aborts, and the entry goes once the
 * download settles either way. Paths are used exactly as given: the root directory is handed back
 * to callers, not put in front of their paths.
 */
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { pathToFileURL } from 'node:url';
import { announcedContentLength, headerLookup } from '../contentLength';
import type { DownloadOutcome, DownloadRequest, FileEntry, FilesFacility } from '../types';

/**
 * The file facility over Node's file system and HTTP client, rooted at a directory of
 * the caller's choice. Tests and tools use it; the app never does.
 */
export function createNodeFilesFacility(documentsDirectory: string): FilesFacility {
  const running = new Map<number, AbortController>();
  let lastJobId = 0;

  // Resolves for a completed response of any status, so callers must check `statusCode`; transport
  // and file errors reject. Redirects are not followed: a 302 resolves with 0 bytes and leaves
  // `toFile` untouched.
  function download({ fromUrl, toFile, connectTimeoutMs, readTimeoutMs }: DownloadRequest, signal: AbortSignal): Promise<DownloadOutcome> {
    return new Promise((resolve, reject) => {
      const url = new URL(fromUrl);
      const client = url.protocol === 'https:' ? https : http;
      const request = client.get(url, { signal }, response => {
        const statusCode = response.statusCode ?? 0;
        const contentLength = announcedContentLength(headerLookup(response.headers));
        if (statusCode < 200 || statusCode > 299) {
          // An unread body would hold back "end", and the promise would stay pending.
          response.resume();
          response.on('end', () => resolve({ statusCode, bytesWritten: 0, contentLength }));
          return;
        }
        let bytesWritten = 0;
        // The pipeline below is attached in the same tick, before a chunk can flow, so the count
        // and the file see the same bytes.
        response.on('data', (chunk: Buffer) => {
          bytesWritten += chunk.length;
        });
        pipeline(response, createWriteStream(toFile)).then(() => resolve({ statusCode, bytesWritten, contentLength }), reject);
      });
      const connectTimer = setTimeout(() => request.destroy(Object.assign(new Error('Connection timed out'), { code: 'ETIMEDOUT' })), connectTimeoutMs);
      request.on('socket', socket => {
        // A kept-alive socket is connected already and would never say so again.
        if (socket.connecting) socket.once('connect', () => clearTimeout(connectTimer));
        else clearTimeout(connectTimer);
      });
      request.on('response', () => clearTimeout(connectTimer));
      // Limits silence on the socket, not total time: a slow download may outlast `readTimeoutMs`
      // while data keeps arriving.
      request.setTimeout(readTimeoutMs, () => request.destroy(Object.assign(new Error('Read timed out'), { code: 'ETIMEDOUT' })));
      request.on('error', error => {
        clearTimeout(connectTimer);
        reject(error);
      });
      request.on('close', () => clearTimeout(connectTimer));
    });
  }

  return {
    documentsDirectory,
    // Any failure of `stat`, a denied permission included, reads as false.
    async exists(target) {
      try {
        await fs.stat(target);
        return true;
      } catch {
        return false;
      }
    },
    async makeDirectory(target) {
      await fs.mkdir(target, { recursive: true });
    },
    // Removes a directory with its contents too; a missing path rejects, as `force` is not set.
    async deleteFile(target) {
      await fs.rm(target, { recursive: true });
    },
    async getSize(target) {
      return (await fs.stat(target)).size;
    },
    async listDirectory(directory) {
      const names = await fs.readdir(directory, { withFileTypes: true });
      return Promise.all(
        names.map(async (entry): Promise<FileEntry> => {
          const full = path.join(directory, entry.name);
          // Entries that are not regular files, symbolic links among them, are listed with size 0.
          const size = entry.isFile() ? (await fs.stat(full)).size : 0;
          return { path: full, name: entry.name, size, isFile: entry.isFile() };
        }),
      );
    },
    async moveFile(fromPath, toPath) {
      await fs.rename(fromPath, toPath);
    },
    startDownload(request) {
      lastJobId += 1;
      const jobId = lastJobId;
      const controller = new AbortController();
      running.set(jobId, controller);
      const promise = download(request, controller.signal);
      const forget = () => running.delete(jobId);
      // Handling both outcomes keeps this side chain from raising an unhandled rejection; the
      // caller still sees the failure through `promise`.
      promise.then(forget, forget);
      return { jobId, promise };
    },
    stopDownload(jobId) {
      running.get(jobId)?.abort();
    },
    getPlayableUrl: async target => pathToFileURL(target).href,
  };
}
