// Texts the backend hands out: the service agreement shown by the agreement screen.

import type { Db } from '../db.ts'
import { SettingsRepo } from '../repos/settings.ts'

export const REGMENT_KEY = 'regment'

// Plain lines and indentation: the agreement screen keeps line breaks and runs of spaces.
const REGMENT = `<h3 style="text-align:center">Torvane超市用户服务协议</h3>
<p>欢迎您使用Torvane超市！

    本协议是您与Torvane超市（以下简称"我们"）之间就使用Torvane超市客户端及相关服务所订立的协议。请您在注册、登录前仔细阅读本协议的全部内容，特别是以<b>加粗</b>形式提示的条款。您点击"同意"或以手机号码和验证码完成登录/注册，即表示您已阅读并同意本协议。</p>
<p><b>一、账号注册与使用</b>
    1. 您可以使用本人的手机号码和短信验证码登录；未注册的手机号码在首次登录时将自动注册账号。
    2. 新注册用户可获得50个水滴的欢迎奖励，水滴可用于支付配送服务。
    3. 您应妥善保管手机及验证码，不得将验证码告诉他人。因您保管不善造成的损失由您自行承担。
    4. 一个手机号码只能注册一个账号；账号仅限本人使用，不得转让、出借或出售。</p>
<p><b>二、商品与订单</b>
    1. 商品的名称、价格、规格、库存以下单时页面显示为准；配送范围为门店周边2.5公里以内。
    2. 您提交订单并完成支付后，订单成立；因缺货等原因无法履行的，我们将为您办理退款。
    3. 收货时请当面核对商品，如有质量问题，可在订单中申请退货退款。</p>
<p><b>三、余额、水滴与优惠券</b>
    1. 返现余额可按页面规则提现至您绑定的微信或支付宝账户，提现需验证支付密码。
    2. 奖励余额、水滴与优惠券仅限在Torvane超市内使用，不可兑换现金，每笔订单最多使用一张优惠券。</p>
<p><b>四、个人信息保护</b>
    1. 为向您展示附近门店的商品并完成配送，我们需要收集您的位置信息、收货地址和设备信息。
    2. 我们仅在提供服务所必需的范围内使用您的个人信息，不会向无关第三方出售。
    3. 您可以在"设置"中查看、更正、删除个人信息并管理授权。</p>
<p><b>五、其他</b>
    1. 我们可能根据业务调整修改本协议，修改后的协议将在客户端内公布。
    2. 本协议适用中华人民共和国法律。如有争议，双方应友好协商解决。

                                                        Torvane超市
                                                        2024年3月1日</p>`

export function seed(db: Db): void {
  new SettingsRepo(db).set(REGMENT_KEY, REGMENT)
}
