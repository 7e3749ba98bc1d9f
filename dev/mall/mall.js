// The demo mall's own behaviour: who is signed in, one button per bridge handler, the answers shown.
(function () {
  'use strict';
  let bridgeApi = window.mallBridge;

  function el(id) {
    return document.getElementById(id);
  }

  function showAnswer(name, text) {
    let list = el('answers');
    if (!list) return;
    let empty = el('answers-empty');
    if (empty) empty.remove();
    let item = document.createElement('li');
    item.setAttribute('data-answer', name);
    let label = document.createElement('span');
    label.className = 'name';
    label.textContent = name;
    item.appendChild(label);
    item.appendChild(document.createTextNode("('" + text + "')"));
    list.insertBefore(item, list.firstChild);
  }

  function showCustomer(value) {
    if (!el('who')) return;
    if (!value || value.customerId === null || value.customerId === undefined) {
      el('who').textContent = '未登录';
      return;
    }
    el('who').textContent = '顾客 ' + value.customerId;
    el('who-avatar').textContent = String(value.customerId).slice(-1);
    el('who-sub').textContent =
      value.isFirstTime === true
        ? '首次来到青禾商城'
        : value.isFirstTime === false
          ? '欢迎回来'
          : '首次登录：未知';
  }

  bridgeApi.onAnswer(function (name, text, value) {
    showAnswer(name, text);
    if (name === 'appLoginResponse') showCustomer(value);
  });

  bridgeApi.whenBridge(function () {
    let status = el('bridge-status');
    if (status) {
      status.textContent = '已连接 App';
      status.className = 'status on';
    }
    bridgeApi.call('appLoginRequest');
  });

  // Opened in a plain browser the bridge never comes: say so instead of waiting forever.
  setTimeout(function () {
    if (window.appBridge) return;
    let status = el('bridge-status');
    if (status) status.textContent = '不在 App 中：App 接口不可用';
    if (el('who')) el('who').textContent = '未在 App 中打开';
  }, 3000);

  function argsFor(name) {
    if (name !== 'appWechatPayRequest' && name !== 'appAliPayRequest') return [];
    // The app takes the order id as a whole number and the fee as a number; an empty id is left out.
    let idText = ((el('order-id') && el('order-id').value) || '').trim();
    let fee = Number((el('total-fee') && el('total-fee').value) || 0);
    let request = { total_fee: fee };
    if (idText !== '') request.orderId = Number(idText);
    return [request];
  }

  Array.prototype.forEach.call(document.querySelectorAll('[data-call]'), function (button) {
    button.addEventListener('click', function () {
      let name = button.getAttribute('data-call');
      console.log('mall calls ' + name);
      bridgeApi.call.apply(null, [name].concat(argsFor(name)));
    });
  });

  // The mall's own routes live in the fragment, as in the real single-page mall.
  function showRoute() {
    const season = location.hash.indexOf('#/season') === 0;
    const home = el('tab-home');
    const other = el('tab-season');
    if (!home || !other) return;
    home.className = season ? 'tab' : 'tab on';
    other.className = season ? 'tab on' : 'tab';
    el('tab-note').textContent = season ? '当季：脐橙、红富士正当时' : '为你精选的产地好物';
  }
  window.addEventListener('hashchange', showRoute);
  showRoute();

  // The same server seen under the other loopback name is another origin.
  let other = el('link-other');
  if (other) {
    let host = location.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
    other.href = location.protocol + '//' + host + (location.port ? ':' + location.port : '') + '/other.html';
  }
})();
