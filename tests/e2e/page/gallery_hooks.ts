import { channels } from '../../../src/common/channels.ts';
import type { GalleryAlbumEntry, GalleryEntry } from '../../../src/common/media/gallery_types.ts';
import { setPageEnd } from '../../../src/platform/channel/method_channel.ts';
import { desktopPermissions, Permissions, refusingPermissions } from '../../../src/platform/permissions/index.ts';

/** Lets a test have the media rights refused, or the media store answered in the page. */
export interface GalleryHook {
  /** While true, every right is refused. */
  refuse?: boolean;
  /** Media the page answers "yarb/gallery" with instead of the host (thumbnails drawn in their colour). */
  fake?: { items: Array<GalleryEntry & { colour: string }>; deleted?: number[] };
}

declare global {
  interface Window {
    __yarbGallery?: GalleryHook;
  }
}

/** A JPEG of one colour, px square. */
async function colourPicture(colour: string, px: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(px, px);
  const context = canvas.getContext('2d')!;
  context.fillStyle = colour;
  context.fillRect(0, 0, px, px);
  context.fillStyle = 'rgba(255,255,255,0.5)';
  context.fillRect(px / 4, px / 4, px / 2, px / 2);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
}

function installFakeStore(fake: NonNullable<GalleryHook['fake']>): void {
  fake.deleted = [];
  setPageEnd(channels.gallery, async ({ method, arguments: args }) => {
    const a = (args ?? {}) as Record<string, unknown>;
    switch (method) {
      case 'list':
        return fake.items.filter((one) => (a.type === 'image' ? !one.video : a.type === 'video' ? one.video : true) && (a.album === null || a.album === one.album));
      case 'albums': {
        const albums = new Map<string, GalleryAlbumEntry>();
        for (const one of fake.items) {
          const album = albums.get(one.album);
          if (album) album.count++;
          else albums.set(one.album, { name: one.album, count: 1, coverId: one.id, coverVideo: one.video });
        }
        return [...albums.values()];
      }
      case 'thumb': {
        const one = fake.items.find((held) => held.id === a.id);
        return one ? colourPicture(one.colour, Number(a.px)) : null;
      }
      case 'delete': {
        const ids = a.ids as number[];
        fake.deleted!.push(...ids);
        fake.items = fake.items.filter((one) => !ids.includes(one.id));
        return ids.length;
      }
      default:
        return null;
    }
  });
}

function installGalleryHook(): void {
  const hook = globalThis.window?.__yarbGallery;
  if (!hook) return;
  const facility = (): typeof desktopPermissions => (hook.refuse ? refusingPermissions : desktopPermissions);
  Permissions.slot.override({
    status: (name) => facility().status(name),
    request: (name) => facility().request(name),
  });
  if (hook.fake) installFakeStore(hook.fake);
}

// Importing this module installs the hook: the test entry imports it before the app.
installGalleryHook();
