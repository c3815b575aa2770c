// The script put into a description page: the page never follows a link itself;
// every click is cancelled and the link target of the clicked element (only when
// that element is itself a link) is posted to the app.
export const CLICK_SCRIPT = `(function () {
  function post(link) {
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(link);
    else window.parent.postMessage(link, '*');
  }
  document.addEventListener('click', function (event) {
    event.preventDefault();
    var href = event.target && event.target.href;
    if (typeof href === 'string' && href !== '') post(href);
    event.stopPropagation();
  }, true);
})();
true;`;
