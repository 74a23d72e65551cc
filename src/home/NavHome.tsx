import { observer } from 'mobx-react-lite';
import { useEffect } from 'preact/hooks';
import { useApp, useController } from '../components/AppContext';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { VelmoraController } from '../shared/VelmoraController';
import { log } from '../core/log';
import { nextFrame } from '../core/registry';
import { TitleBar } from '../components/TitleBar';
import { ExCarouselSlider, SlidePlaceholder } from './ExCarouselSlider';
import { listOfDashboardItems } from './shortcuts';
import { textForm } from '../core/decode';
import './NavHome.css';

export const homeTexts = { title: 'خانه', click: 'کلیک نمایید' } as const;

/** The home tab: the slideshow and the six shortcuts. */
export default function NavHome() {
  const controller = useController(VelmoraController);
  useEffect(() => {
    log('Current User Data: ', JSON.stringify(VelmoraConstants.currentUser.value.user?.toJson() ?? null));
    let isLive = true;
    nextFrame(() => {
      if (isLive) void controller.openSlideshow();
    });
    return () => {
      isLive = false;
    };
  }, [controller]);
  return (
    <div class="nav-home">
      <TitleBar title={homeTexts.title} />
      <div class="nav-home__band" />
      <section class="nav-home__slides" aria-label="اخبار و پیشنهادها">
        <Slides />
      </section>
      <hr class="nav-home__divider" />
      <Shortcuts />
    </div>
  );
}

const Slides = observer(function Slides() {
  const slides = VelmoraConstants.allSlideshowes.items;
  if (slides.length === 0) return <SlidePlaceholder />;
  return (
    <ExCarouselSlider
      slides={slides.map((s) => ({
        key: s.id,
        title: textForm(s.title),
        textBody: textForm(s.text_body),
        url: textForm(s.url),
        image: textForm(s.image),
      }))}
    />
  );
});

function Shortcuts() {
  const { platform } = useApp();
  return (
    <ul class="nav-home__grid">
      {listOfDashboardItems.map((item) => (
        <li key={item.title}>
          <button type="button" class="nav-home__cell" onClick={() => void platform.launchUrl(item.url)}>
            <img class="nav-home__cell-image" src={item.image} alt="" />
            <span class="nav-home__cell-title">{item.title}</span>
            <span class="nav-home__cell-hint">{homeTexts.click}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
