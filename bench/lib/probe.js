// Injected into every page before its own scripts. It keeps, in the page's own clock
// (performance.now(), zero at navigation start): the last tap, each WebCrypto decrypt
// settled with its handler run, and the first animation frame at which a named
// condition holds. Checking once per frame means a main thread blocked by rendering
// delays the mark just as it delays the person holding the phone.
(() => {
  const bench = { tapAt: null, decrypts: [], marks: {}, params: {}, watching: {} };
  Object.defineProperty(window, '__bench', { value: bench });
  performance.setResourceTimingBufferSize?.(2000);

  addEventListener('pointerdown', (e) => (bench.tapAt = e.timeStamp), true);

  if (globalThis.SubtleCrypto) {
    const decrypt = SubtleCrypto.prototype.decrypt;
    SubtleCrypto.prototype.decrypt = function (...args) {
      const p = decrypt.apply(this, args);
      // A zero timeout runs after the awaiting handler's synchronous rest, which stores the answer.
      const settled = (ok) => setTimeout(() => bench.decrypts.push({ at: performance.now(), ok }), 0);
      p.then(
        () => settled(true),
        () => settled(false),
      );
      return p;
    };
  }

  /** The element itself, or something inside it, is what a tap at its centre would reach. */
  function hittable(el) {
    if (!el || !el.isConnected) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    let hit = document.elementFromPoint(x, y);
    while (hit && hit !== el) hit = hit.parentElement ?? hit.getRootNode().host ?? null;
    return hit === el;
  }

  function onShownPage(el) {
    const page = el.closest('.ion-page');
    return !page || !page.classList.contains('ion-page-invisible');
  }

  /** A kit button counts once its component has started (hydrated, shadow button rendered) and is enabled. */
  function kitReady(el) {
    if (el.tagName !== 'ION-BUTTON') return !el.matches(':disabled');
    return (
      el.classList.contains('hydrated') &&
      !el.disabled &&
      !el.classList.contains('button-disabled') &&
      !!el.shadowRoot?.querySelector('button')
    );
  }

  const conditions = {
    // The "Login" button of the sign-in form can be tapped: on screen, uncovered, started, enabled.
    // Its form lives in the same component view, created in the same pass, so its submit is bound.
    // Where it is is kept, for a tap at that very moment.
    login() {
      for (const el of document.querySelectorAll('form ion-button, form button')) {
        if (el.textContent.trim() !== 'Login') continue;
        if (kitReady(el) && onShownPage(el) && hittable(el)) {
          const r = el.getBoundingClientRect();
          bench.params.loginAt = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
          return true;
        }
      }
      return false;
    },
    // The same, with the remembered e-mail address and password in the fields that a tap reaches.
    filled() {
      const boxes = [...document.querySelectorAll('form input[name="param1"], form input[name="param2"]')].filter(
        hittable,
      );
      return boxes.length >= 2 && boxes.every((b) => b.value !== '') && conditions.login();
    },
    // The Assessment tab is on screen: its page shown and its header (or the page) reachable by a tap.
    tab1() {
      const page = document.querySelector('app-tab1');
      if (!page || !onShownPage(page)) return false;
      const bar = document.querySelector('ion-tab-bar');
      if (bar && !bar.classList.contains('hydrated')) return false;
      return hittable(page.querySelector('ion-header') ?? page);
    },
    // The Assessment tab's form takes answers: the tab is shown and its first toggle has started and can be reached.
    assessment() {
      if (!conditions.tab1()) return false;
      const toggle = document.querySelector('app-tab1 form ion-toggle');
      return (
        !!toggle && toggle.classList.contains('hydrated') && !!toggle.shadowRoot?.firstElementChild && hittable(toggle)
      );
    },
    // The first toggle's answer text says what the tap on it made it.
    answered() {
      const text = document.querySelector('app-tab1 form .yes-no .answer')?.textContent.trim();
      return text === bench.params.answer;
    },
    // An alert is up with its button reachable; its header is kept.
    alert() {
      for (const alert of document.querySelectorAll('ion-alert')) {
        const button = alert.querySelector('.alert-button');
        if (button && hittable(button)) {
          bench.params.alertHeader = alert.querySelector('.alert-title')?.textContent.trim();
          return true;
        }
      }
      return false;
    },
    // The popover is up and its Notifications badge shows the expected unread count.
    badge() {
      for (const pop of document.querySelectorAll('ion-popover')) {
        if (!pop.textContent.includes('Notifications')) continue;
        for (const badge of pop.querySelectorAll('ion-badge')) {
          if (
            Number.parseInt(badge.textContent.trim(), 10) === bench.params.unread &&
            badge.checkVisibility({ opacityProperty: true })
          ) {
            return true;
          }
        }
      }
      return false;
    },
    // The notification list is up with its newest record's entry reachable by a tap.
    list() {
      const list = document.querySelector('ion-modal app-notification');
      if (!list) return false;
      const first = list.querySelector('ion-item');
      if (first) return first.textContent.includes(bench.params.firstTitle) && hittable(first);
      for (const el of list.querySelectorAll('ion-label, h2, h3, b, strong, p')) {
        if (el.textContent.includes(bench.params.firstTitle)) return hittable(el);
      }
      return false;
    },
  };

  bench.watch = (name) => {
    delete bench.marks[name];
    if (bench.watching[name]) return;
    bench.watching[name] = true;
    const check = () => {
      let ok = false;
      try {
        ok = conditions[name]();
      } catch {
        ok = false;
      }
      if (ok) {
        bench.marks[name] = performance.now();
        bench.watching[name] = false;
      } else {
        requestAnimationFrame(check);
      }
    };
    requestAnimationFrame(check);
  };

  bench.watch('login');
})();
