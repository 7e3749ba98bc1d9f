// The demo mall's own behaviour, on the mall-page kit (mall-bridge.js): who is signed in, one button per
// bridge handler, the kit's results and the app's answers as they came.
(function () {
  'use strict';
  let kit = window.QingheMallBridge;
  let ANSWERS = ['appLoginResponse', 'appWechatPayResponse', 'appAliPayResponse', 'appVersionResponse'];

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

  // The answers as the app sends them, for the list below: the page's own answer functions, which the
  // kit still calls after it has matched each answer to its call.
  ANSWERS.forEach(function (name) {
    window[name] = function (text) {
      showAnswer(name, text);
    };
  });

  /** The outcome of the last kit call, for the person trying the demo. */
  function showResult(text, code) {
    let result = el('kit-result');
    if (!result) return;
    result.textContent = text;
    result.setAttribute('data-code', code || 'ok');
  }

  let REFUSALS = {
    'payment-in-flight': '上一笔同类支付还在等待结果，这一笔没有发出',
    'invalid-order': '订单号或金额不对，没有发出',
    timeout: 'App 没有回答',
    'not-in-app': '不在 App 中：App 接口不可用',
  };
  function showError(what, error) {
    let code = error && error.code;
    showResult(what + '：' + (REFUSALS[code] || (error && error.message) || String(error)), code || 'error');
  }

  function showCustomer(customer) {
    if (!el('who')) return;
    // customerId is a bigint with every digit of the 64-bit id.
    el('who').textContent = '顾客 ' + customer.customerId;
    el('who-avatar').textContent = String(customer.customerId).slice(-1);
    el('who-sub').textContent =
      customer.isFirstTime === true
        ? '首次来到青禾商城'
        : customer.isFirstTime === false
          ? '欢迎回来'
          : '首次登录：未知';
  }

  function login(app) {
    return app.login().then(showCustomer, function (error) {
      if (el('who')) el('who').textContent = '未登录';
      showError('登录信息', error);
    });
  }

  // A real mall knows where its app's web build is; app_origin.js names it for this demo.
  let appOrigin = window.QINGHE_APP_ORIGIN;
  let connected = false;
  let appReady = kit.connect({
    // Generous: on a busy machine the web build's bridge can take a while; the note below comes sooner.
    timeoutMs: 30000,
    bridgeScript: appOrigin ? appOrigin + '/qinghe-bridge.js' : undefined,
  });
  appReady.then(
    function (app) {
      connected = true;
      let status = el('bridge-status');
      if (status) {
        status.textContent = '已连接 App';
        status.className = 'status on';
      }
      login(app);
    },
    function (error) {
      showError('App 接口', error);
    },
  );

  // Opened in a plain browser the bridge never comes: say so instead of waiting in silence.
  setTimeout(function () {
    if (connected) return;
    let status = el('bridge-status');
    if (status) status.textContent = '不在 App 中：App 接口不可用';
    if (el('who')) el('who').textContent = '未在 App 中打开';
  }, 3000);

  /** The order in the fields: an id of digits goes as a bigint, so a long one keeps every digit. */
  function order() {
    let idText = ((el('order-id') && el('order-id').value) || '').trim();
    let feeText = ((el('total-fee') && el('total-fee').value) || '').trim();
    return {
      orderId: /^\d+$/.test(idText) ? BigInt(idText) : idText === '' ? undefined : Number(idText),
      totalFee: feeText === '' ? undefined : Number(feeText),
    };
  }

  function pay(app, method, what) {
    return app.pay(method, order()).then(
      function (outcome) {
        // The app's answer says why a payment was not made (cancelled, unknown, busy, …).
        let why = outcome.reason
          ? '（' + outcome.reason + (outcome.message ? '：' + outcome.message : '') + '）'
          : '';
        showResult(
          what + (outcome.success ? '：支付成功' : '：未支付' + why),
          outcome.success ? 'paid' : 'not-paid',
        );
      },
      function (error) {
        showError(what, error);
      },
    );
  }

  let ACTIONS = {
    appLoginRequest: login,
    appVersionRequest: function (app) {
      return app.version().then(
        function (version) {
          showResult('App 版本 ' + version);
        },
        function (error) {
          showError('版本号', error);
        },
      );
    },
    appWechatPayRequest: function (app) {
      return pay(app, 'wechat', '微信支付');
    },
    appAliPayRequest: function (app) {
      return pay(app, 'alipay', '支付宝支付');
    },
    appVersionUpdateRequest: function (app) {
      return app.checkForUpdate().catch(function (error) {
        showError('检查更新', error);
      });
    },
    appLogout: function (app) {
      return app.logout().catch(function (error) {
        showError('退出登录', error);
      });
    },
  };

  Array.prototype.forEach.call(document.querySelectorAll('[data-call]'), function (button) {
    button.addEventListener('click', function () {
      let name = button.getAttribute('data-call');
      console.log('mall calls ' + name);
      appReady.then(ACTIONS[name], function () {});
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
