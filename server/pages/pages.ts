import { createReadStream, existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';
import { ErrorCode, fail } from '../http/envelope';
import { IMAGE_TYPES, type ImageKind } from '../routes/imageKind';

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(lang: string, title: string, body: string): string {
  return `<!doctype html>
<html lang="${escapeHtml(lang)}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:40em;margin:2em auto;padding:0 1em;line-height:1.5;color:#222}h1{font-size:1.5em}</style>
</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

/** The privacy policy in each language the app offers: its title and its body. */
const PRIVACY: Record<string, { title: string; body: string }> = {
  en: {
    title: 'Privacy Policy',
    body: `
<p>Vantelo keeps the readings of your thermo-hygrometers so that you can see their history and
monthly reports on any phone you use.</p>
<h2>What we store</h2>
<ul>
<li>A random identifier of your phone, or of your account when you sign in.</li>
<li>The devices you add, the names, notes, pictures and settings you give them.</li>
<li>Temperature and humidity readings your devices or your gateway send.</li>
<li>Messages you send us, with the app's log file, and addresses you ask us to e-mail reports to.</li>
</ul>
<h2>What we do not do</h2>
<p>We do not sell your data and do not show it to anyone but you. You can erase a device's
readings at any time with Reset Recorded Data, and remove a device with Delete Device.</p>
`,
  },
  zh: {
    title: '隐私政策',
    body: `
<p>Vantelo 保存您的温湿度计的读数，让您在使用的任何手机上查看它们的历史记录和月度报告。</p>
<h2>我们保存的内容</h2>
<ul>
<li>您手机的随机标识符；登录后为您账号的标识符。</li>
<li>您添加的设备，以及您为它们设置的名称、备注、图片和设置。</li>
<li>您的设备或网关发送的温度和湿度读数。</li>
<li>您发给我们的消息及应用的日志文件，以及您要求我们用电子邮件发送报告的地址。</li>
</ul>
<h2>我们不做的事</h2>
<p>我们不出售您的数据，也不向您以外的任何人展示。您可以随时用"重置记录数据"清除设备的读数，用"删除设备"移除设备。</p>
`,
  },
  'zh-Hant': {
    title: '隱私權政策',
    body: `
<p>Vantelo 保存您的溫濕度計的讀數，讓您在使用的任何手機上查看它們的歷史記錄和月度報告。</p>
<h2>我們保存的內容</h2>
<ul>
<li>您手機的隨機識別碼；登入後為您帳號的識別碼。</li>
<li>您新增的裝置，以及您為它們設定的名稱、備註、圖片和設定。</li>
<li>您的裝置或閘道器傳送的溫度和濕度讀數。</li>
<li>您傳給我們的訊息及應用程式的日誌檔，以及您要求我們以電子郵件寄送報告的地址。</li>
</ul>
<h2>我們不做的事</h2>
<p>我們不出售您的資料，也不向您以外的任何人展示。您可以隨時用「重設記錄資料」清除裝置的讀數，用「刪除裝置」移除裝置。</p>
`,
  },
  ja: {
    title: 'プライバシーポリシー',
    body: `
<p>Vantelo は、お使いのどのスマートフォンでも履歴と月次レポートを見られるよう、温湿度計の測定値を保存します。</p>
<h2>保存するもの</h2>
<ul>
<li>お使いのスマートフォンのランダムな識別子、またはサインイン時のアカウントの識別子。</li>
<li>追加したデバイスと、それに付けた名前、メモ、写真、設定。</li>
<li>デバイスやゲートウェイが送る温度と湿度の測定値。</li>
<li>お送りいただいたメッセージとアプリのログファイル、レポートのメール送信先として指定されたアドレス。</li>
</ul>
<h2>しないこと</h2>
<p>データを販売することも、あなた以外の誰かに見せることもありません。デバイスの測定値は「記録データのリセット」でいつでも消去でき、デバイスは「デバイスの削除」で取り除けます。</p>
`,
  },
  fr: {
    title: 'Politique de confidentialité',
    body: `
<p>Vantelo conserve les mesures de vos thermo-hygromètres pour que vous puissiez consulter leur
historique et leurs rapports mensuels sur n'importe quel téléphone que vous utilisez.</p>
<h2>Ce que nous conservons</h2>
<ul>
<li>Un identifiant aléatoire de votre téléphone, ou de votre compte lorsque vous vous connectez.</li>
<li>Les appareils que vous ajoutez, ainsi que les noms, notes, photos et réglages que vous leur donnez.</li>
<li>Les mesures de température et d'humidité envoyées par vos appareils ou votre passerelle.</li>
<li>Les messages que vous nous envoyez, avec le journal de l'application, et les adresses auxquelles vous nous demandez d'envoyer des rapports.</li>
</ul>
<h2>Ce que nous ne faisons pas</h2>
<p>Nous ne vendons pas vos données et ne les montrons à personne d'autre que vous. Vous pouvez
effacer à tout moment les mesures d'un appareil avec « Réinitialiser les données » et retirer un
appareil avec « Supprimer l'appareil ».</p>
`,
  },
  es: {
    title: 'Política de privacidad',
    body: `
<p>Vantelo guarda las mediciones de sus termohigrómetros para que pueda ver su historial y sus
informes mensuales en cualquier teléfono que use.</p>
<h2>Qué guardamos</h2>
<ul>
<li>Un identificador aleatorio de su teléfono, o de su cuenta cuando inicia sesión.</li>
<li>Los dispositivos que añade y los nombres, notas, fotos y ajustes que les da.</li>
<li>Las mediciones de temperatura y humedad que envían sus dispositivos o su pasarela.</li>
<li>Los mensajes que nos envía, con el registro de la aplicación, y las direcciones a las que nos pide enviar informes.</li>
</ul>
<h2>Qué no hacemos</h2>
<p>No vendemos sus datos ni los mostramos a nadie más que a usted. Puede borrar en cualquier
momento las mediciones de un dispositivo con «Restablecer datos» y quitar un dispositivo con
«Eliminar dispositivo».</p>
`,
  },
  de: {
    title: 'Datenschutzerklärung',
    body: `
<p>Vantelo speichert die Messwerte Ihrer Thermo-Hygrometer, damit Sie deren Verlauf und
Monatsberichte auf jedem Telefon sehen, das Sie verwenden.</p>
<h2>Was wir speichern</h2>
<ul>
<li>Eine zufällige Kennung Ihres Telefons oder, wenn Sie sich anmelden, Ihres Kontos.</li>
<li>Die Geräte, die Sie hinzufügen, und die Namen, Notizen, Bilder und Einstellungen, die Sie ihnen geben.</li>
<li>Temperatur- und Feuchtigkeitswerte, die Ihre Geräte oder Ihr Gateway senden.</li>
<li>Nachrichten, die Sie uns senden, mit der Protokolldatei der App, und Adressen, an die wir Berichte per E-Mail senden sollen.</li>
</ul>
<h2>Was wir nicht tun</h2>
<p>Wir verkaufen Ihre Daten nicht und zeigen sie niemandem außer Ihnen. Sie können die Messwerte
eines Geräts jederzeit mit „Aufzeichnungen zurücksetzen“ löschen und ein Gerät mit „Gerät
löschen“ entfernen.</p>
`,
  },
};

/** The policy of a language tag: the tag itself (zh-Hant), else its language (fr-CA), else English. */
export function privacyPolicyOf(tag: string): { title: string; body: string } {
  if (Object.prototype.hasOwnProperty.call(PRIVACY, tag)) return PRIVACY[tag];
  const lang = tag.slice(0, 2).toLowerCase();
  return Object.prototype.hasOwnProperty.call(PRIVACY, lang) ? PRIVACY[lang] : PRIVACY.en;
}

/** The small pages the app links to: privacy policy, download page, shop placeholders, pictures. */
export function pageRoutes(app: FastifyInstance, ctx: CloudContext): void {
  app.get<{ Querystring: { lang?: string } }>('/privacy', async (req, reply) => {
    const raw = typeof req.query.lang === 'string' ? req.query.lang : 'en';
    const lang = /^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})*$/.test(raw) ? raw : 'en';
    const { title, body } = privacyPolicyOf(lang);
    return reply.type('text/html; charset=utf-8').send(page(lang, title, body));
  });

  app.get('/download', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          'en',
          'Get Vantelo',
          '<p>Vantelo is available for Android and iOS phones and in your browser.</p>',
        ),
      ),
  );

  app.get<{ Params: { '*': string } }>('/shop/*', async (req, reply) => {
    const product = req.params['*'].split('/').pop() ?? '';
    const title = product.includes('orvane')
      ? 'Orvane Bluetooth Gateway'
      : 'VANTELO Bluetooth Thermo-Hygrometer';
    return reply
      .type('text/html; charset=utf-8')
      .send(page('en', title, '<p>The shop opens soon. Thank you for your interest.</p>'));
  });

  app.get<{ Params: { name: string } }>('/pics/:name', async (req, reply) => {
    const m = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/.exec(req.params.name);
    const stored = m ? await ctx.pictures.get(req.params.name) : undefined;
    // Pictures stored before they moved into the database are files in the data folder.
    const file = m && !stored ? path.join(ctx.dataDir, 'pics', req.params.name) : '';
    if (!m || (!stored && !existsSync(file)))
      return reply.code(404).send(fail(ErrorCode.notFound, 'No such picture'));
    return (
      reply
        .type(IMAGE_TYPES[m[1] as ImageKind])
        .header('cache-control', 'public, max-age=31536000, immutable')
        // The stored kind is the only one: a browser must not guess another from the content.
        .header('x-content-type-options', 'nosniff')
        .send(stored ?? createReadStream(file))
    );
  });

  app.get('/', async () => ({ code: 0, data: { service: 'vantelo-cloud' }, desc: 'ok' }));
}
