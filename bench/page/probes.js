// Installed before the page's own scripts (the bench prepends its settings as
// window.__benchConfig). Each watched state is marked, in epoch milliseconds,
// once a drawn frame shows it: at every frame a check is queued to run right
// after that frame's style, layout and paint, so the check itself forces no
// extra layout and the mark includes the cost of drawing.
(() => {
  const config = window.__benchConfig ?? { watches: [] };
  const bench = { marks: {}, watches: [] };
  let running = false;
  let armedTap = null;
  const channel = new MessageChannel();

  const now = () => performance.timeOrigin + performance.now();

  function usable(el) {
    return !!el && el.isConnected && !el.disabled && el.getAttribute('aria-disabled') !== 'true';
  }

  function buttonNamed(text) {
    for (const b of document.querySelectorAll('button')) {
      if (b.textContent.replace(/\s/g, '') === text) return b;
    }
    return null;
  }

  function scrollerOf(el) {
    for (let p = el?.parentElement; p; p = p.parentElement) {
      const overflow = getComputedStyle(p).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && p.scrollHeight > p.clientHeight) return p;
    }
    return document.scrollingElement;
  }

  const tests = {
    button: () => usable(document.querySelector('button')),
    loginForm: () =>
      usable(document.querySelector('input[placeholder="手机号"]')) &&
      usable(document.querySelector('input[type="password"]')) &&
      usable(buttonNamed('登录')),
    cards: (w) => {
      const cards = document.querySelectorAll(w.selector);
      if (cards.length < w.min) return false;
      if (w.scrollTop === undefined) return true;
      return Math.abs(scrollerOf(cards[0]).scrollTop - w.scrollTop) <= 2;
    },
  };

  channel.port1.onmessage = () => {
    const t = now();
    const met = bench.watches.filter((w) => tests[w.test](w));
    if (met.length) {
      bench.watches = bench.watches.filter((w) => !met.includes(w));
      for (const w of met) bench.marks[w.name] = t;
    }
    if (bench.watches.length) requestAnimationFrame(tick);
    else running = false;
  };

  function tick() {
    channel.port2.postMessage(0);
  }

  bench.watch = (w) => {
    delete bench.marks[w.name];
    bench.watches.push(w);
    if (!running) {
      running = true;
      requestAnimationFrame(tick);
    }
  };

  bench.markTap = (name) => {
    delete bench.marks[name];
    armedTap = name;
  };

  for (const type of ['touchstart', 'pointerdown', 'mousedown']) {
    addEventListener(
      type,
      (e) => {
        if (!armedTap) return;
        bench.marks[armedTap] = performance.timeOrigin + e.timeStamp;
        armedTap = null;
      },
      { capture: true, passive: true },
    );
  }

  bench.now = now;
  bench.count = (selector) => document.querySelectorAll(selector).length;

  /** How the cards are laid out: rows apart, cards per row, and the list's visible height. */
  bench.listGeometry = (selector) => {
    const cards = [...document.querySelectorAll(selector)];
    if (!cards.length) return null;
    const tops = cards.map((c) => Math.round(c.getBoundingClientRect().top));
    const perRow = tops.filter((t) => t === tops[0]).length;
    const next = tops.find((t) => t > tops[0]);
    const rowPitch = next === undefined ? cards[0].getBoundingClientRect().height : next - tops[0];
    return { rowPitch, perRow, clientHeight: scrollerOf(cards[0]).clientHeight };
  };

  /** Scrolls the list that holds the cards to its end; answers the number of cards. */
  bench.scrollToEnd = (selector) => {
    const cards = document.querySelectorAll(selector);
    const last = cards[cards.length - 1];
    if (!last) return 0;
    const scroller = scrollerOf(last);
    scroller.scrollTop = scroller.scrollHeight;
    return cards.length;
  };

  /** Leaves the current screen for another route of the app, as a link would. */
  bench.goTo = (path) => {
    history.pushState(null, '', path);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  };

  window.__bench = bench;
  for (const w of config.watches) bench.watch(w);
})();
