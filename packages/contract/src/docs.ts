/** The introduction of the interface's documentation (OpenAPI `info.description`, Markdown). */
export const INTERFACE_DESCRIPTION = `
The bureau server's interfaces. Every operation below names who may call it, the limit it is counted
against and the proof it carries; the schemas are those the server validates requests with and
writes replies by.

## The residents' roots: \`/api/v1\`, \`/api/queue\`, \`/api/third\`

**Envelope.** Every reply is HTTP 200 with the JSON object \`{ success, err_msg, rows, data }\`:
\`success\` 0 is a success, 1 a refusal whose \`err_msg\` is a sentence for the resident, shown as
it is (input that fails its schema is refused so too, with "请求参数不正确"). Lists come in \`rows\`,
one result in \`data\`; either is left out when there is nothing to send. Only an unknown address
(404, "接口不存在"), a body over the size limit (413), a request that cannot be read at all (another
4xx) and a fault of the server (500) answer with another status, still as an envelope. \`/chkUpdate\` is the one exception to the meaning of \`success\` (see there).

**Requests.** GET requests carry their values in the query. POSTs carry a JSON record in the body,
also when the Content-Type says \`application/x-www-form-urlencoded,charset=utf-8\`, as the app
sends it; \`/sendSms\` carries its values in the query and the empty record \`{}\`. A text holding a
character nobody types (a control character, a bidi override, a zero-width space…) is refused.

**Login.** \`/login\` (or the partner entrance) hands out a token, sent as \`tokenId\` in the query or
the record (\`userId\` on \`/saveBespoke\`, \`id\` on \`/modify\`). An operation marked *resident*
refuses a missing, unknown or expired token with "登录已失效,请重新登录" before it looks at the
input. A resident holds at most five live tokens; a new password or login number ends them all.

**Request stamp.** \`/sendSms\`, \`/update7\`, \`/update8\` and \`/update9\` carry \`_timestamp\` and
\`_nonceId\` beside their values:

    _timestamp = the time in milliseconds, rounded down to a whole second (decimal digits)
    _nonceId   = lower-case hex MD5 of "<subject>-<signing phrase>-<_timestamp>"

where the subject is the value the operation names (\`phoneNo\`, or \`county\` on \`/update9\`) and
the signing phrase is the 9 characters the county gives its app. The time must lie within five
minutes of the server's; a stamp is spent once per caller (the login, or the client address on
\`/sendSms\`) and operation, and given back when the request is refused, so a refused request can be
corrected and sent again.

**Queue signature.** Every request to \`/api/queue\` carries two headers:

    nonce = the time in milliseconds (decimal digits), within five minutes of the server's
    sign  = lower-case hex MD5 of "<signing phrase>-<nonce>"

A request without them, with a wrong \`sign\` or an old \`nonce\` is refused before routing.

**Partner entrance.** A partner's client opens the app at
\`<app>/api-entrance?clientid=…&noncestr=…&phoneno=…&timestamp=…&signature=…\`, and the app posts the
five values to \`/api/third/authorize\`. The partner signs each launch with its own secret:

    signature = lower-case hex HMAC-SHA256(<partner secret>,
                "clientid=<clientid>&noncestr=<noncestr>&phoneno=<phoneno>&timestamp=<timestamp>")

with the values exactly as sent (before percent-encoding). \`timestamp\` is in milliseconds, within
five minutes of the server's clock; \`noncestr\` (1 to 64 characters) is accepted once only;
\`phoneno\` is a mainland mobile number.

## The staff, display and administration roots: \`/api/staff\`, \`/api/display\`, \`/api/admin\`

Plain JSON with real status codes. A refusal is \`{ "message": "<sentence>" }\`, with \`"field"\` naming
the form field it concerns where it concerns one, and 400 (bad input), 401 (no or expired sign-in),
403 (a hall, window or role not the member's, or a password handed out that must be changed first),
404 (nothing of that name), 409 (the state does not allow it), 429 (sign-in locked or limited) or 503
(busy). The token from \`POST /api/staff/session\` or \`POST /api/admin/session\` (the same sign-in)
travels as \`Authorization: Bearer <token>\`, never in an address. Each administration operation names
the least role it needs: *staff* (any member), *manager* (a hall manager, for their halls and
clerks, or an admin) or *admin*. \`/api/display\` answers anyone: it shows queue numbers and windows only.

## Limits

Counted per client address (the forwarded one behind a trusted proxy), across every instance on one
database: *password* and *login* share \`RATE_LIMIT_LOGIN\` requests a minute (a *password* operation
is refused as busy at once while every password check is taken), *identity* counts against the same
allowance per address and per login, *sms* against \`RATE_LIMIT_SMS\` a minute and
\`RATE_LIMIT_SMS_DAILY\` a local day. Beyond them a request is refused with "操作过于频繁,请稍后再试"
(or the SMS texts) in the envelope, or 429 on the staff and administration roots.
`.trim();
