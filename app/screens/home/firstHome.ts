import { Image } from 'expo-image';
import { Dimensions, PixelRatio } from 'react-native';

import { Api } from '../../api';
import { dataSaverOn, sizedUrl, thumbUrl } from '../../data/dataSaver';
import { ask, type Asked } from '../../data/load';
import { list, objs, text } from '../../data/readers';
import type { GetAnswer, RecordOf, ROUTES } from '../../data/routes';

// Apart from the home tab, whose code comes with the shell's: the start asks for the tab's answer
// the moment `me` is in, without waiting for that code to be fetched and run.

type HomeCall = (typeof ROUTES)['home']['GET'];
/** The `home` answer's members, each as it arrived. */
export type HomeAnswer = RecordOf<HomeCall['answer']>;
/** A promotion of the answer's `promos`, as sent. */
export type PromoSent = RecordOf<HomeCall['lists']['promos']>;
/** An advertisement of the answer's `pubs` (or the fallback `promo`), as sent. */
export type AdSent = RecordOf<HomeCall['lists']['pubs']>;

export const fetchHome = (): Promise<GetAnswer<'home'>> => Api.call('home');

/**
 * Asks for the home tab's answer ahead of the tab, which takes it as its first load. The first
 * slide's picture is asked for as soon as the answer is in, while the splash still shows: the
 * slide then draws it from the cache.
 */
export function askHome(): Asked<GetAnswer<'home'>> {
  return ask(() =>
    fetchHome().then((answer) => {
      warmFirstPicture(answer);
      return answer;
    }),
  );
}

/** The page's margin on each side of the home tab's carousels. */
export const CAROUSEL_SIDE = 16;

/**
 * A picture of the home tab's carousels at the size it is drawn, the window's width less the
 * margins: the slide and the fetch ahead of it ask for the same address.
 */
export function carouselPicture(url: string, windowWidth = Dimensions.get('window').width): string {
  return sizedUrl(url, windowWidth - 2 * CAROUSEL_SIDE, PixelRatio.get());
}

/** Fetches the first slide's picture into the cache the slide reads; the answer never depends on it. */
function warmFirstPicture(answer: HomeAnswer): void {
  const picture = firstPictureOf(answer);
  if (!picture) return;
  const first = carouselPicture(picture);
  try {
    Image.prefetch(dataSaverOn() ? thumbUrl(first) : first, 'memory-disk').catch(() => {});
  } catch {
    // without the head start the slide asks for its picture itself
  }
}

/** The picture of the main carousel's first page, or "" when there is none. */
export function firstPictureOf(answer: HomeAnswer): string {
  const slides = list(answer.slides);
  if (slides.length > 0) return text(slides[0]);
  const promos: PromoSent[] = objs(answer.promos);
  return promos.length > 0 ? text(promos[0]!.image) : '';
}
