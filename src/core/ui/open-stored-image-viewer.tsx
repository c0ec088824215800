import type { ImageUrl } from '../images/image-store';
import { appServices } from '../services/app-services';
import { StoredImageViewer } from './stored-image-viewer';

/** Shown in the viewer for a photo whose file is gone: a grey square with a crossed-out picture. */
const BROKEN_IMAGE = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 24 24">'
  + '<rect width="24" height="24" fill="#E0E0E0"/>'
  + '<g transform="translate(6 6) scale(0.5)" fill="none" stroke="#9E9E9E" stroke-width="2" stroke-linecap="round">'
  + '<path d="M2 2l20 20M10.4 5H19a2 2 0 0 1 2 2v8.6M21 19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 1-1.7"/>'
  + '<path d="M3 15l5-5 3 3"/></g></svg>',
)}`;

const readAll = (paths: readonly string[]) => Promise.allSettled(paths.map((path) => appServices().images.readUrl(path)));

/** The full images; those this device lacks are fetched from the person's other devices first, where sync has them. */
async function readFullImages(paths: readonly string[]): Promise<PromiseSettledResult<ImageUrl>[]> {
  const loaded = await readAll(paths);
  const lacking = paths.filter((_, at) => loaded[at].status === 'rejected');
  if (lacking.length === 0) return loaded;
  const { fetched } = await appServices().syncedPhotos.fetchFull(lacking).catch(() => ({ fetched: 0 }));
  if (fetched === 0) return loaded;
  const again = await readAll(lacking);
  return loaded.map((entry, at) => (entry.status === 'fulfilled' ? entry : again[lacking.indexOf(paths[at])]));
}

/** Opens the photos full-screen at `index`. The object URLs are revoked once it has faded out. */
export async function openStoredImageViewer(paths: readonly string[], index: number): Promise<void> {
  const loaded = await readFullImages(paths);
  const images = loaded.map((entry) => (entry.status === 'fulfilled' ? entry.value.url : BROKEN_IMAGE));
  const revokeAll = () => loaded.forEach((entry) => entry.status === 'fulfilled' && entry.value.revoke());
  appServices().overlays.open({
    placement: 'custom',
    render: ({ visible, close, onClosed }) => (
      <StoredImageViewer
        visible={visible}
        images={images}
        index={index}
        close={close}
        afterClose={() => {
          revokeAll();
          onClosed();
        }}
      />
    ),
  });
}
