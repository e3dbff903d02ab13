import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { keepUserLanguage } from '#/app/appLanguage';
import { ConnectivityText, useOffline } from '#/app/connectivity';
import { AuthClass } from '#/app/auth';
import { NetworkHelper } from '#/app/network';
import { deliveriesSoFar, onPaymentDelivered } from '#/app/paymentDeliveries';
import { requestUserInfo } from '#/app/userInfo';
import { discardFirstPage } from '#/feed/firstPage';
import { setFirstSightTexts } from '#/feed/firstSight';
import { PageLabel, Posts, SavedNoticeText } from '#/feed/Posts';
import { FeedText, ListenText } from '#/feed/texts';
import { offerPlans, type PlanOffer } from '#/home/buyPlanDialog';
import { HomeState } from '#/home/homeState';
import { CategoryIcon, MenuIcon, SearchIcon, WhatsAppIcon } from '#/home/icons';
import { buyPlanLabel, CategoryTable, labelFor, savedNoticeText } from '#/home/labels';
import { contactOnWhatsApp, shareSettings } from '#/home/contact';
import { launchQuietly } from '#/home/launch';
import { checklocation, checklocationonoff, waitForLocation } from '#/home/location';
import { LocationOffOverlay } from '#/home/LocationOffOverlay';
import { choiceAction, menuLabel, MenuItems, NotificationsItem, type MenuItem } from '#/home/menu';
import { notificationsOff, turnOnNotifications, watchForNotificationAsk } from '#/home/notificationPermission';
import { openPlanScreen, openProfile, openSearch, openStatesScreen, replaceWithInfoPage } from '#/home/openers';
import { initializeFirebaseStuff } from '#/home/push';
import { runStartSequence } from '#/home/startTasks';
import { platform } from '#/platform';
import { checkGpsHome } from '#/signin/locationGate';
import { nav, useBackHandler, useScreenId } from '#/ui/navigation';
import { AppText, HomeText } from '#/home/texts';
import { useLanguage } from '#/i18n/texts';
import '#/feed/homeFrame.css';
import '#/home/home.css';
import { Runs } from '#/ui/runs';
import { ScriptOfLanguage, Scripts } from '#/i18n/scripts';

export const LogoSrc = '/assets/images/blogo.png';
export const LanguageSymbolSrc = '/assets/images/language.png';

/** The content of one category page: that category's feed list, filling the page. */
export function makeChild(category: string) {
  return <Posts category={category} />;
}

function startTasks(home: HomeState): void {
  const p = platform();
  const gate = { location: p.location, appSettings: p.appSettings, preferences: p.preferences };
  // The notification question waits for the gate's first answer: until then a dialog may be on its way.
  const checkGps = async () => {
    try {
      await checkGpsHome(
        gate,
        () => void checklocation(home),
        home.signal,
        () => waitForLocation(home),
      );
    } finally {
      home.gateChecked = true;
      if (!home.closed) watchForNotificationAsk(home, (l) => home.onChange(l));
    }
  };
  let offer: PlanOffer | null = null;
  let listening: Promise<void> | null = null;
  const payments = () => import('#/plans/homeStart');
  // Registered once: the subscription check waits for it before it asks for a checkout's result.
  const takeRestoredCheckouts = () => (listening ??= payments().then((m) => m.listenForRestoredCheckouts(home.signal)));
  runStartSequence(home, {
    preferences: p.preferences,
    messaging: p.messaging,
    appUpdate: p.appUpdate,
    requestUserInfo,
    postData: (url, fields) => new NetworkHelper().postData(url, fields),
    showAlertDialog: () => {
      offer = offerPlans(home);
    },
    closeAlertDialog: () => offer?.close(),
    paymentsSettled: () =>
      takeRestoredCheckouts()
        .then(payments)
        .then((m) => m.restoredCheckoutSettled()),
    deliveries: deliveriesSoFar,
    onPaymentDelivered,
    // A frame is drawn before the next animation frame's callbacks have run and yielded.
    afterFirstFrame: (task) => void requestAnimationFrame(() => setTimeout(task, 0)),
    initializeFirebaseStuff: () => initializeFirebaseStuff(home),
    checkGps,
    checklocation: () => checklocation(home),
    checklocationonoff: () => checklocationonoff(home),
    keepLanguage: (code) => keepUserLanguage(p.preferences, code),
    resendPendingPayments: (number) => payments().then((m) => m.resendPendingPayments(number)),
    takeRestoredCheckouts,
  });
}

/** The signed-in user's screen: four category pages, the bottom bar, and the title bar's contacts and menu. */
export function HomePage() {
  const speaking = useLanguage();
  const screenId = useScreenId();
  const [home] = useState(() => {
    const state = new HomeState(new AuthClass());
    if (screenId !== null) state.inFront = () => nav.isTop(screenId);
    return state;
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const offline = useOffline();
  const noticeText = useCallback((receivedAt: number) => savedNoticeText(receivedAt, speaking), [speaking]);
  // The page's own first frame at the next start: the notice and the title bar's label as this screen has them.
  const buyPlan = buyPlanLabel(home.language);
  useEffect(
    () =>
      setFirstSightTexts({
        // The Refresh label follows the language in use, as the notice does.
        key: `${speaking}/${buyPlan}`,
        notice: (receivedAt, now) => savedNoticeText(receivedAt, speaking, now),
        buyPlan,
        refresh: FeedText.refresh,
        listen: ListenText.listen,
        lang: Scripts[ScriptOfLanguage[speaking]].lang,
      }),
    [speaking, buyPlan],
  );

  useEffect(() => {
    home.attach(redraw);
    home.pager.onPageChanged = (page) => {
      home.currentPage = page;
      home.redraw();
    };
    startTasks(home);
    // The first list has taken its early start by now (children mount first); pages made later start afresh.
    discardFirstPage();
    return () => {
      home.close();
      shareSettings([]);
    };
  }, [home]);

  // The screens above it offer the same WhatsApp contact.
  useEffect(() => shareSettings(home.settings));

  if (home.locationOff) return <LocationOffOverlay />;

  const choose = (page: number) => {
    home.currentPage = page;
    home.redraw();
    void home.pager.animateToPage(page);
  };

  return (
    <div className="home-screen" data-testid="home-page">
      <TitleBar home={home} />
      <SavedNoticeText.Provider value={noticeText}>
        <Pages home={home} />
      </SavedNoticeText.Provider>
      {offline && (
        <div className="home-offline-bar" role="status">
          {ConnectivityText.offline}
        </div>
      )}
      <nav className="home-bottom-bar" aria-label={HomeText.categories}>
        {CategoryTable.map((c, i) => (
          <button
            key={c.key}
            type="button"
            className="home-destination"
            aria-current={i === home.currentPage ? 'page' : undefined}
            onClick={() => choose(i)}
          >
            <CategoryIcon icon={c.icon} />
            <span className="home-destination-label">
              {labelFor(home.labels, home.language, c.labelKey, c.defaultLabel)}
            </span>
          </button>
        ))}
      </nav>
    </div>
  );
}

function TitleBar({ home }: { home: HomeState }) {
  const [menuOpen, setMenuOpen] = useState(false);
  // Read at each opening: the user may have turned notifications on or off in the settings meanwhile.
  const [notificationsOffered, setNotificationsOffered] = useState(false);
  useBackHandler(menuOpen ? () => setMenuOpen(false) : null);
  const openMenu = () => {
    setNotificationsOffered(false);
    setMenuOpen(true);
    void notificationsOff().then((off) => {
      if (!home.closed) setNotificationsOffered(off);
    });
  };
  const items: readonly MenuItem[] = notificationsOffered ? [...MenuItems, NotificationsItem] : MenuItems;

  const launcher = () => platform().urlLauncher;
  const choose = (item: string) => {
    setMenuOpen(false);
    choiceAction(item, {
      openStatesScreen,
      openPlanScreen,
      openProfile,
      launch: (address) => void launchQuietly(launcher(), address),
      signOut: () => void home.auth.signOut(),
      turnOnNotifications: () => void turnOnNotifications(),
    });
  };

  return (
    // Plain elements in the toolbar's Material look: the home screen's first frame starts no web component here.
    <header className="home-header">
      <div className="home-toolbar">
        <div className="home-leading">
          <img className="home-logo" src={LogoSrc} alt={AppText.logo} />
        </div>
        <div className="home-title">
          <button type="button" className="home-buy-plan" onClick={openPlanScreen}>
            <span className="home-buy-plan-face">
              <Runs text={buyPlanLabel(home.language)} />
            </span>
          </button>
        </div>
        <div className="home-actions">
          <button
            type="button"
            aria-label={HomeText.whatsApp}
            className="home-action home-whatsapp"
            onClick={() => contactOnWhatsApp(home.settings)}
          >
            <WhatsAppIcon />
          </button>
          <button type="button" aria-label={HomeText.search} className="home-action" onClick={openSearch}>
            <SearchIcon />
          </button>
          <button type="button" aria-label={HomeText.language} className="home-action" onClick={replaceWithInfoPage}>
            <img className="home-language" src={LanguageSymbolSrc} width={25} height={10} alt="" />
          </button>
          <button
            type="button"
            aria-label={HomeText.menu}
            aria-haspopup="menu"
            className="home-action"
            onClick={openMenu}
          >
            <MenuIcon />
          </button>
        </div>
      </div>
      {menuOpen && (
        <div className="home-menu-veil" onClick={() => setMenuOpen(false)}>
          <div className="home-menu" role="menu" onClick={(e) => e.stopPropagation()}>
            {items.map((item) => (
              <button key={item} type="button" role="menuitem" className="home-menu-item" onClick={() => choose(item)}>
                {menuLabel(item)}
              </button>
            ))}
          </div>
        </div>
      )}
    </header>
  );
}

// Any part of a page in view counts as shown; a pixel of slack keeps rounding from waking a neighbour.
function pagesInView(strip: HTMLElement): number[] {
  const width = strip.clientWidth;
  if (width === 0) return [];
  const left = strip.scrollLeft;
  // With pages 360 wide, a scroll of 0 gives [0] and a scroll of 2 gives [0, 1], as page 1 starts
  // at 360, below 361. At 360.5 the result is [1]: page 0 ends at 360, short of 361.5, and page 2
  // starts at 720, past 719.5.
  return CategoryTable.map((_, i) => i).filter((i) => i * width < left + width - 1 && (i + 1) * width > left + 1);
}

/**
 * The horizontal pager. A page's list is made the first time the page comes into view and then stays mounted
 * off screen, so its rows and scroll position survive a swipe away and back.
 */
function Pages({ home }: { home: HomeState }) {
  const strip = useRef<HTMLDivElement>(null);
  const [made, setMade] = useState<ReadonlySet<number>>(() => new Set([home.pager.page]));

  useLayoutEffect(() => {
    const el = strip.current;
    if (!el) return;
    home.pager.attach(el);
    return () => home.pager.detach();
  }, [home]);

  const onScroll = () => {
    const el = strip.current;
    if (!el) return;
    home.pager.handleScroll();
    const fresh = pagesInView(el).filter((i) => !made.has(i));
    if (fresh.length > 0) setMade(new Set([...made, ...fresh]));
  };

  return (
    <div className="home-pages" ref={strip} onScroll={onScroll}>
      {CategoryTable.map((c, i) => (
        <div
          key={c.key}
          className="home-category-page"
          data-category={c.key}
          // Pages stay alive off screen; only the one shown is there for assistive technology and focus.
          {...(i === home.currentPage ? {} : { 'aria-hidden': true, inert: true })}
        >
          {/* The page's list is its main content, named by the category. */}
          <PageLabel.Provider value={labelFor(home.labels, home.language, c.labelKey, c.defaultLabel)}>
            {made.has(i) ? makeChild(c.key) : null}
          </PageLabel.Provider>
        </div>
      ))}
    </div>
  );
}
