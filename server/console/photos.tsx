/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { ConsoleContext, ConsolePage, PageCall, PageResult } from './context';
import { field } from './forms';
import { Csrf, Notice, Page, render } from './layout';
import { preparePicture, store, type Prepared } from './uploads';

// An album's photos: several pictures in one upload, captions and order.

const BOX = { width: 468, height: 360 };
const MAX_CAPTION = 300;

async function photosPage(
  call: PageCall,
  ctx: ConsoleContext,
  o: { status?: number; notice?: string; problems?: string[] } = {},
): Promise<PageResult> {
  const albumId = Number(call.params[0]);
  const album = await ctx.services.console.get('albums', albumId);
  if (!album)
    return {
      status: 404,
      html: render(
        <Page title="Not found" viewer={call.viewer}>
          <p>No such album.</p>
        </Page>,
      ),
    };
  const { rows } = await ctx.services.console.list('photos', {
    where: [['album_id', albumId]],
    orderBy: [
      ['position', 'asc'],
      ['id', 'asc'],
    ],
    limit: 1000,
    offset: 0,
  });
  const base = `/staff/albums/${albumId}/photos`;
  return {
    status: o.status,
    html: render(
      <Page
        title={`Photos of ${String(album.event_name)}`}
        viewer={call.viewer}
        current="/staff/albums"
      >
        <Notice text={o.notice} />
        {o.problems?.length ? (
          <div className="notice error" role="alert">
            <p>Nothing was uploaded:</p>
            <ul>
              {o.problems.map((p) => (
                <li key={p}>{p}</li>
              ))}
            </ul>
          </div>
        ) : null}
        <form method="post" action={base} encType="multipart/form-data" className="card">
          <Csrf viewer={call.viewer} />
          <div className="field">
            <label htmlFor="f-photos">Add photos</label>
            <input
              id="f-photos"
              name="photos"
              type="file"
              multiple
              accept="image/png,image/jpeg,image/gif,image/webp"
              aria-describedby="f-photos-help"
            />
            <p className="help" id="f-photos-help">
              Several at once: PNG, JPEG, GIF or WebP, up to 10 MB each. If one is refused, none is
              added.
            </p>
          </div>
          <div className="field">
            <label htmlFor="f-caption">Caption for these photos</label>
            <input id="f-caption" name="caption" maxLength={MAX_CAPTION} />
          </div>
          <div className="actions">
            <button type="submit" name="_action" value="upload">
              Upload
            </button>
            <a href="/staff/albums">Back to albums</a>
          </div>
        </form>
        {rows.length ? (
          <form method="post" action={`${base}/order`} className="card">
            <Csrf viewer={call.viewer} />
            <div className="scroll" tabIndex={0} role="region" aria-label="Table">
              <table>
                <thead>
                  <tr>
                    <th scope="col">Photo</th>
                    <th scope="col">Caption</th>
                    <th scope="col">Order</th>
                    <th scope="col">Actions</th>
                  </tr>
                </thead>
                <tbody>
                  {rows.map((p, i) => (
                    <tr key={String(p.id)}>
                      <td>
                        <img src={String(p.url)} alt="" height={60} loading="lazy" />
                      </td>
                      <td>
                        <label className="help" htmlFor={`c-${p.id}`}>
                          Caption of photo {i + 1}
                        </label>
                        <input
                          id={`c-${p.id}`}
                          name={`caption_${p.id}`}
                          defaultValue={String(p.caption)}
                          maxLength={MAX_CAPTION}
                        />
                      </td>
                      <td>
                        <label className="help" htmlFor={`o-${p.id}`}>
                          Order of photo {i + 1}
                        </label>
                        <input
                          id={`o-${p.id}`}
                          name={`position_${p.id}`}
                          defaultValue={String(p.position)}
                          inputMode="numeric"
                          size={4}
                        />
                      </td>
                      <td>
                        <a href={`${base}/${p.id}/delete`} aria-label={`Delete photo ${i + 1}`}>
                          Delete
                        </a>
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
            <button type="submit">Save captions and order</button>
          </form>
        ) : (
          <p>No photos yet.</p>
        )}
      </Page>,
    ),
  };
}

export const albumPhotoPages: ConsolePage[] = [
  {
    method: 'GET',
    path: /^\/albums\/(\d{1,12})\/photos$/,
    role: 'editor',
    handle: (call, ctx) =>
      photosPage(call, ctx, { notice: call.query.get('done') ? 'Saved.' : undefined }),
  },
  {
    method: 'POST',
    path: /^\/albums\/(\d{1,12})\/photos$/,
    role: 'editor',
    async handle(call, ctx) {
      const albumId = Number(call.params[0]);
      const album = await ctx.services.console.get('albums', albumId);
      if (!album) return photosPage(call, ctx);
      const uploads = call.form.files.filter((f) => f.field === 'photos');
      const caption = field(call.form, 'caption').trim().slice(0, MAX_CAPTION);
      if (uploads.length === 0)
        return photosPage(call, ctx, {
          status: 400,
          problems: ['Please choose one or more pictures.'],
        });
      const prepared: Prepared[] = [];
      const problems: string[] = [];
      for (const u of uploads) {
        const r = await preparePicture(u, 'gallery', BOX);
        if (typeof r === 'string') problems.push(`${u.filename || 'A file'}: ${r}`);
        else prepared.push(r);
      }
      if (problems.length) return photosPage(call, ctx, { status: 400, problems });
      store(ctx.mediaDir, prepared);
      const { total } = await ctx.services.console.list('photos', {
        where: [['album_id', albumId]],
        orderBy: [],
        limit: 1,
        offset: 0,
      });
      await ctx.services.console.insertMany(
        'photos',
        prepared.map((p, i) => ({
          album_id: albumId,
          url: p.url,
          caption,
          position: total + i + 1,
        })),
        {
          by: call.viewer,
          kind: 'create',
          target: `album ${albumId}`,
          detail: `${prepared.length} photos added to ${String(album.event_name)}`,
        },
      );
      if (!album.image)
        await ctx.services.console.update('albums', albumId, { image: prepared[0].url });
      await ctx.contentChanged();
      return { redirect: `/staff/albums/${albumId}/photos?done=1` };
    },
  },
  {
    method: 'POST',
    path: /^\/albums\/(\d{1,12})\/photos\/order$/,
    role: 'editor',
    async handle(call, ctx) {
      const albumId = Number(call.params[0]);
      const { rows } = await ctx.services.console.list('photos', {
        where: [['album_id', albumId]],
        orderBy: [],
        limit: 1000,
        offset: 0,
      });
      const problems: string[] = [];
      const changes = rows.map((p) => {
        const position = field(call.form, `position_${p.id}`).trim();
        if (!/^\d{1,6}$/.test(position))
          problems.push(`Order of a photo: a whole number, not “${position}”.`);
        return {
          id: Number(p.id),
          caption: field(call.form, `caption_${p.id}`).trim().slice(0, MAX_CAPTION),
          position: Number(position),
        };
      });
      if (problems.length) return photosPage(call, ctx, { status: 400, problems });
      await ctx.services.content.arrangePhotos(albumId, changes, call.viewer);
      await ctx.contentChanged();
      return { redirect: `/staff/albums/${albumId}/photos?done=1` };
    },
  },
  {
    method: 'GET',
    path: /^\/albums\/(\d{1,12})\/photos\/(\d{1,12})\/delete$/,
    role: 'editor',
    async handle(call, ctx) {
      const [albumId, photoId] = call.params.map(Number);
      const photo = await ctx.services.console.get('photos', photoId);
      if (!photo || Number(photo.album_id) !== albumId)
        return photosPage(call, ctx, { status: 404, problems: ['No such photo.'] });
      return {
        html: render(
          <Page title="Delete photo?" viewer={call.viewer} current="/staff/albums">
            <form
              method="post"
              action={`/staff/albums/${albumId}/photos/${photoId}/delete`}
              className="card"
            >
              <Csrf viewer={call.viewer} />
              <p>
                <img src={String(photo.url)} alt={String(photo.caption)} height={120} />
              </p>
              <p>Delete this photo from the album?</p>
              <div className="actions">
                <button type="submit" className="danger">
                  Delete
                </button>
                <a href={`/staff/albums/${albumId}/photos`}>Cancel</a>
              </div>
            </form>
          </Page>,
        ),
      };
    },
  },
  {
    method: 'POST',
    path: /^\/albums\/(\d{1,12})\/photos\/(\d{1,12})\/delete$/,
    role: 'editor',
    async handle(call, ctx) {
      const [albumId, photoId] = call.params.map(Number);
      const photo = await ctx.services.console.get('photos', photoId);
      if (photo && Number(photo.album_id) === albumId) {
        await ctx.services.console.remove('photos', photoId, undefined, {
          by: call.viewer,
          name: 'photo',
          detail: `from album ${albumId}`,
        });
        await ctx.contentChanged();
      }
      return { redirect: `/staff/albums/${albumId}/photos?done=1` };
    },
  },
];
