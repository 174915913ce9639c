// The hall's board: the hall's numbers from the server's event stream, a chime and a spoken call
// for every number called to a window. Nothing here is personal: numbers and windows only.
'use strict';

(() => {
  const hallId = (/^\/display\/([1-9][0-9]{0,8})\/?$/.exec(location.pathname) || [])[1];
  const $ = (id) => document.getElementById(id);
  const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];
  /** A stream the browser gave up on (the server answered an error) is opened again this much later. */
  const REOPEN_MS = 5000;
  const CALL_HIGHLIGHT_MS = 8000;
  const IDLE_BANNER = '请留意叫号';
  /** A check-in code that could not be renewed is taken down before residents would be refused it. */
  const CODE_STALE_MS = 90000;
  const CODE_RETRY_MS = 5000;

  let stream;
  let shownDay = '';
  let highlightTimer;
  let audio;
  const pendingCalls = [];
  let announcing = false;
  let codeTimer;
  let codeFetchedAt = 0;

  const pad = (n) => String(n).padStart(2, '0');

  function tick() {
    const now = new Date();
    const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    $('date').textContent =
      `${now.getFullYear()}年${now.getMonth() + 1}月${now.getDate()}日 星期${WEEKDAYS[now.getDay()]}`;
    $('time').textContent = `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
    // A new day has a new queue: the board starts over.
    if (shownDay !== '' && day !== shownDay) connect();
    shownDay = day;
  }

  /** A connection notice takes the date's place in the corner, never the hall's name. */
  function showStatus(text) {
    const status = $('status');
    status.textContent = text || '';
    status.hidden = !text;
    $('date').hidden = Boolean(text);
  }

  function renderBoard(board) {
    $('hall-name').textContent = board.hallName;
    document.title = `${board.hallName} 叫号显示屏`;
    const list = $('windows');
    const columns = board.windows.length <= 4 ? 2 : board.windows.length <= 9 ? 3 : 4;
    list.style.setProperty('--columns', String(Math.min(columns, Math.max(1, board.windows.length))));
    const calling = new Set([...list.querySelectorAll('.window.calling')].map((item) => item.dataset.window));
    list.replaceChildren(
      ...board.windows.map((window) => {
        const item = document.createElement('li');
        item.className = 'window';
        item.dataset.window = String(window.windowNo);
        if (calling.has(item.dataset.window)) item.classList.add('calling');
        const name = document.createElement('div');
        name.className = 'window-name';
        name.textContent = `${window.windowNo}号窗口`;
        const number = document.createElement('div');
        number.className = window.queueNo ? 'window-number' : 'window-number idle';
        number.textContent = window.queueNo || '—';
        item.append(name, number);
        return item;
      }),
    );
    $('next').replaceChildren(
      ...board.next.map((queueNo) => {
        const item = document.createElement('li');
        item.textContent = queueNo;
        return item;
      }),
    );
    $('next-empty').hidden = board.next.length > 0;
    showBanner(board.calling);
  }

  /** The banner repeats the latest call while that number is still called, and says nothing of a call that is over. */
  function showBanner(calling) {
    const footer = $('call');
    if (calling) {
      $('call-text').textContent = callText(calling);
      return;
    }
    $('call-text').textContent = IDLE_BANNER;
    footer.classList.remove('fresh');
    clearTimeout(highlightTimer);
  }

  /** "012" is read as 12; a number with letters is read as it is written. */
  function spokenNumber(queueNo) {
    return /^[0-9]+$/.test(queueNo) ? String(Number(queueNo)) : queueNo;
  }

  function callText(call) {
    return `请 ${spokenNumber(call.queueNo)} 号到 ${call.windowNo} 号窗口办理`;
  }

  function showCall(call) {
    const footer = $('call');
    $('call-text').textContent = callText(call);
    footer.classList.add('fresh');
    clearTimeout(highlightTimer);
    highlightTimer = setTimeout(() => footer.classList.remove('fresh'), CALL_HIGHLIGHT_MS);
    const item = document.querySelector(`.window[data-window="${call.windowNo}"]`);
    if (item) {
      item.classList.remove('calling');
      void item.offsetWidth; // starts the flash again
      item.classList.add('calling');
      setTimeout(() => item.classList.remove('calling'), CALL_HIGHLIGHT_MS);
      const number = item.querySelector('.window-number');
      number.textContent = call.queueNo;
      number.className = 'window-number';
    }
    pendingCalls.push(call);
    void announceNext();
  }

  // Sound: browsers start audio only after someone touched the page, so the board asks once.
  function enableSound() {
    const Context = window.AudioContext || window.webkitAudioContext;
    if (Context && !audio) audio = new Context();
    if (audio && audio.state === 'suspended') void audio.resume();
    $('sound').hidden = true;
  }

  function chime() {
    if (!audio || audio.state !== 'running') return Promise.resolve();
    const start = audio.currentTime + 0.05;
    [
      [880, 0],
      [660, 0.45],
    ].forEach(([frequency, offset]) => {
      const tone = audio.createOscillator();
      const volume = audio.createGain();
      tone.type = 'sine';
      tone.frequency.value = frequency;
      volume.gain.setValueAtTime(0.0001, start + offset);
      volume.gain.exponentialRampToValueAtTime(0.5, start + offset + 0.03);
      volume.gain.exponentialRampToValueAtTime(0.0001, start + offset + 0.9);
      tone.connect(volume).connect(audio.destination);
      tone.start(start + offset);
      tone.stop(start + offset + 1);
    });
    return new Promise((resolve) => setTimeout(resolve, 1400));
  }

  function chineseVoice() {
    if (!('speechSynthesis' in window)) return undefined;
    const voices = speechSynthesis.getVoices();
    return (
      voices.find((voice) => /^zh[-_]CN/i.test(voice.lang)) || voices.find((voice) => /^cmn|^zh/i.test(voice.lang))
    );
  }

  function speak(text) {
    const voice = chineseVoice();
    if (!voice) return Promise.resolve();
    return new Promise((resolve) => {
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.voice = voice;
      utterance.lang = voice.lang;
      utterance.rate = 0.9;
      utterance.onend = utterance.onerror = () => resolve();
      speechSynthesis.speak(utterance);
      // A voice that never reports its end must not hold up the calls after it.
      setTimeout(resolve, 10000);
    });
  }

  /** Calls are announced one after another, each with its chime, never over each other. */
  async function announceNext() {
    if (announcing) return;
    announcing = true;
    try {
      while (pendingCalls.length > 0) {
        const call = pendingCalls.shift();
        await chime();
        await speak(callText(call));
      }
    } finally {
      announcing = false;
    }
  }

  function connect() {
    if (stream) stream.close();
    stream = new EventSource(`/api/display/halls/${hallId}/events`);
    stream.addEventListener('open', () => showStatus(''));
    stream.addEventListener('board', (event) => renderBoard(JSON.parse(event.data)));
    stream.addEventListener('call', (event) => showCall(JSON.parse(event.data)));
    stream.addEventListener('error', () => {
      showStatus('连接中断,正在重新连接…');
      // The browser retries a dropped stream by itself; one the server refused, it gives up on.
      if (stream.readyState === EventSource.CLOSED) setTimeout(start, REOPEN_MS);
    });
  }

  async function start() {
    try {
      const reply = await fetch(`/api/display/halls/${hallId}`, { cache: 'no-store' });
      if (reply.status === 404) {
        unknownHall();
        return;
      }
      if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
      renderBoard(await reply.json());
      connect();
    } catch {
      showStatus('连接中断,正在重新连接…');
      setTimeout(start, REOPEN_MS);
    }
  }

  /**
   * The check-in code residents scan with the app: the server makes a new one every 30 seconds and
   * says when to ask again. A code that could not be renewed for a while is taken down, never left up
   * to be refused.
   */
  async function refreshCode() {
    clearTimeout(codeTimer);
    try {
      const reply = await fetch(`/api/display/halls/${hallId}/check-in-code`, { cache: 'no-store' });
      if (reply.status === 404) return;
      if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
      const current = await reply.json();
      $('check-in-code').src = current.image;
      $('check-in').hidden = false;
      codeFetchedAt = Date.now();
      codeTimer = setTimeout(refreshCode, current.refreshInMs);
    } catch {
      if (Date.now() - codeFetchedAt > CODE_STALE_MS) $('check-in').hidden = true;
      codeTimer = setTimeout(refreshCode, CODE_RETRY_MS);
    }
  }

  $('sound').addEventListener('click', enableSound);
  document.addEventListener('keydown', enableSound, { once: true });
  if ('speechSynthesis' in window) speechSynthesis.getVoices();
  tick();
  setInterval(tick, 1000);
  if (hallId) {
    void start();
    void refreshCode();
  } else unknownHall();

  function unknownHall() {
    document.body.classList.add('unknown');
    $('hall-name').textContent = '该大厅不存在,请检查显示屏的地址';
  }
})();
