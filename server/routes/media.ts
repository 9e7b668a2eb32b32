import fs from 'node:fs';
import { LinkParams, MediaParams, Path } from '../../protocol';
import type { Services } from '../services';
import type { TypedApp } from '../typed';
import { ApiError } from '../errors';
import { expiredLinkPage, linkPage, missingLinkPage } from './linkPage';
import { maskNumber } from '../guard/maskNumber';

const DAY = 86_400_000;

// A clip name is the pack folder, "_" and a suffix: nothing that could leave its folder.
const MEDIA_FILE = /^([a-z0-9]+_[a-z0-9]+)\.(mp3|mp4)$/;
const LINK_ID = /^[A-Za-z0-9_-]{8,64}$/;
// Clips never change under their name; a day keeps phones and caches from asking again.
const CLIP_MAX_AGE_MS = 86_400_000;
// No other site may frame the page (and dress its install link up as something else).
const PAGE_POLICY =
  "default-src 'none'; media-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; " +
  "frame-ancestors 'none'";

export function registerMedia(app: TypedApp, services: Services): void {
  const { config, store } = services;

  const media = {
    summary: 'a clip as sound (.mp3) or short video (.mp4)',
    security: [],
    params: MediaParams,
  };
  app.get(`${Path.media}:file`, { schema: media }, async (request, reply) => {
    const { file } = request.params;
    const match = MEDIA_FILE.exec(file);
    if (!match) throw new ApiError(404, 'no such clip');
    const dir = match[2] === 'mp3' ? config.soundDir : config.videoDir;
    if (!fs.existsSync(`${dir}/${file}`)) throw new ApiError(404, 'no such clip');
    // The file sender writes its own Cache-Control (max-age=0 unless told), so the age goes to it.
    return reply.sendFile(file, dir, { maxAge: CLIP_MAX_AGE_MS });
  });

  const link = {
    summary: 'the page a link SMS opens: plays the clip, invites to install',
    security: [],
    params: LinkParams,
  };
  app.get(`${Path.link}:id`, { schema: link }, async (request, reply) => {
    const { id } = request.params;
    const row = LINK_ID.test(id)
      ? await store.db
          .selectFrom('link_messages')
          .select(['text', 'sound', 'sender_phone', 'created_at'])
          .where('id', '=', id)
          .executeTakeFirst()
      : undefined;
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', PAGE_POLICY)
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer');
    if (!row) return reply.code(404).send(missingLinkPage());
    if (row.created_at <= services.now() - config.linkDays * DAY) {
      return reply.code(410).send(expiredLinkPage(`${config.publicUrl}/app/`));
    }
    // The catalogue's words, also for a link stored before sends took them from there.
    const text = services.catalog.wordsOf(row.sound) || row.text;
    return linkPage(
      { text, sound: row.sound, senderPhone: maskNumber(row.sender_phone) },
      `${config.publicUrl}/app/`,
    );
  });
}
