import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { browserSuite, chromiumMissing, suiteTitle } from "../support/browser_suite";

/** An identity number with a valid GB 11643 check character for the birth date. */
function identityNumber(birth: string): string {
  const body = `110101${birth}123`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * weights[i]!, 0);
  return body + "10X98765432"[sum % 11]!;
}

describe.skipIf(chromiumMissing !== undefined)(
  suiteTitle("the profile tab against the game server", chromiumMissing),
  { timeout: 180_000 },
  () => {
    const suite = browserSuite();
    const server$ = suite.command;
    let page: Page;

    const openProfile = async () => {
      await page.locator("ion-tab-button", { hasText: "我的" }).tap();
      await page.getByTestId("profile-page").waitFor();
    };
    // A new start at the app's address: a reload would keep the page that is open.
    const restart = async () => {
      await page.goto(suite.url(""));
      await page.getByText("本地 FC/NES 模拟器").waitFor();
    };
    const row = (title: string) => page.locator(`.lumora-settings-item[data-title="${title}"]`);
    const shot = (name: string) => suite.screenshot(page, name);

    beforeAll(async () => {
      await server$("config", "set", "contact-email", "help@lumora.example");
      await server$("config", "set", "record-number", "京ICP备00000000号");
      // Minors are refused outside their play time: keep that time off today, whatever the clock says
      // (the default window is Friday to Sunday, 20:00-21:00 China time, when this test may well run).
      const todayInChina = ((new Date(Date.now() + 8 * 3600_000).getUTCDay() + 6) % 7) + 1;
      await server$("config", "set", "minor-play-days", String((todayInChina % 7) + 1));
      page = await suite.newPage({ consentGiven: true });
      await page.goto(suite.url());
      await page.getByText("本地 FC/NES 模拟器").waitFor();
    }, 120_000);

    it("shows every row, the guest id from the server and the compliance rows", async () => {
      await openProfile();
      await expect.poll(() => page.getByTestId("profile-header").innerText()).toMatch(/用户ID：\S+/);
      await page.getByText("京ICP备00000000号").waitFor();
      const titles = await page.locator(".lumora-settings-item .lumora-settings-title").allInnerTexts();
      expect(titles).toEqual([
        "系统设置",
        "版本信息",
        "检查更新",
        "消息",
        "意见反馈",
        "注销账户",
        "存储管理",
        "关于我们",
        "App 名称",
        "联系方式",
        "备案号",
        "用户协议",
        "隐私政策",
        "儿童隐私政策",
      ]);
      expect(await page.getByTestId("real-name-card").innerText()).toContain("未认证");
      expect(await page.getByText("我玩过").count()).toBe(1);
      expect(await row("版本信息").innerText()).toContain("1.0.0");
      await page.getByTestId("profile-page").evaluate((element) => element.closest(".lumora-tab-page")!.scrollTo(0, 0));
      await shot("profile-top");
      await row("关于我们").scrollIntoViewIfNeeded();
      await shot("profile-bottom");
      await row("版本信息").tap();
      await page.getByText("版本代码：1").waitFor();
      await page.getByRole("dialog", { name: "版本信息" }).getByRole("button", { name: "关闭" }).tap();
      await row("用户协议").tap();
      await page.getByRole("dialog", { name: "用户协议" }).getByText("Lumora 用户协议").waitFor();
      await page.getByRole("dialog", { name: "用户协议" }).getByRole("button", { name: "关闭" }).last().tap();
      await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    });

    it("stores the chosen vibration strength", async () => {
      await row("系统设置").tap();
      await page.getByTestId("settings-haptics").tap();
      await page.locator("ion-segment-button", { hasText: "强" }).tap();
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.haptic_feedback_strength_v1")))
        .toBe(JSON.stringify("strong"));
      await shot("haptic-strength");
      await page.getByRole("button", { name: "返回" }).last().tap();
      await expect.poll(() => page.getByTestId("settings-haptics").innerText()).toContain("强");
      await page.getByRole("button", { name: "返回" }).last().tap();
      await page.getByTestId("profile-page").waitFor();
    });

    it("pops an announcement up once, keeps it read in the message center, and shows a retracted one so", async () => {
      await server$("announce", "--title", "服务器维护", "--body", "今晚 23:00 维护一小时", "--category", "notice");
      await restart();
      const popup = page.getByRole("dialog", { name: "服务器维护" });
      await popup.waitFor();
      await shot("announcement-popup");
      await popup.getByRole("button", { name: "我知道了" }).tap();
      await expect.poll(() => popup.count()).toBe(0);
      await restart();
      await page.waitForTimeout(1000);
      expect(await popup.count()).toBe(0);
      await openProfile();
      expect(await page.getByTestId("profile-messages").innerText()).toContain("查看公告");
      await page.getByTestId("profile-messages").tap();
      const rows = page.getByTestId("message-row");
      await expect.poll(() => rows.count()).toBe(1);
      expect(await rows.first().getByTestId("unread-dot").count()).toBe(0);
      const listing = await server$("list", "announcements");
      const id = /^\s+(\d+)\s+\[notice\] 服务器维护/m.exec(listing)![1]!;
      await server$("retract", id);
      await restart();
      await openProfile();
      await page.getByTestId("profile-messages").tap();
      await expect.poll(() => rows.first().innerText()).toContain("已撤回");
      await shot("message-center-retracted");
      await rows.first().tap();
      await page.getByText("收到于").waitFor();
      expect(await page.locator(".lumora-page-header").last().innerText()).toContain("普通通知");
      await page.getByRole("button", { name: "返回" }).last().tap();
      await page.getByRole("button", { name: "返回" }).last().tap();
    });

    it("a maintenance notice cannot be closed beside it; unread ones are counted with a dot and read on their page", async () => {
      await server$("announce", "--title", "紧急维护", "--body", "停服一小时", "--category", "system");
      await server$("announce", "--title", "新游戏上架", "--body", "欢迎体验", "--category", "ops");
      await restart();
      const system = page.getByRole("dialog", { name: "紧急维护" });
      await system.waitFor();
      const backdrop = await page
        .locator(".lumora-dialog-barrier")
        .last()
        .evaluate((element) => getComputedStyle(element).backgroundColor);
      expect(backdrop).toBe("rgba(0, 0, 0, 0.8)");
      expect(await system.getByRole("button", { name: "稍后" }).count()).toBe(0);
      await page.mouse.click(8, 8);
      await page.waitForTimeout(300);
      expect(await system.count()).toBe(1);
      await shot("announcement-system");
      await system.getByRole("button", { name: "我知道了" }).tap();
      await expect.poll(() => system.count()).toBe(0);
      // The other one is offered at the next notification: the next start.
      await restart();
      const ops = page.getByRole("dialog", { name: "新游戏上架" });
      await ops.waitFor();
      await page.mouse.click(8, 8);
      await expect.poll(() => ops.count()).toBe(0);
      await server$(
        "announce",
        "--title",
        "周末活动",
        "--body",
        "双倍经验",
        "--category",
        "notice",
        "--starts",
        new Date(Date.now() + 86_400_000).toISOString(),
        "--ends",
        new Date(Date.now() + 2 * 86_400_000).toISOString(),
      );
      await restart();
      await openProfile();
      await expect.poll(() => page.getByTestId("profile-messages").innerText()).toContain("有 1 条未读");
      expect(await page.getByTestId("profile-messages").locator(".lumora-dot").count()).toBe(1);
      await page.getByTestId("profile-messages").tap();
      const rows = page.getByTestId("message-row");
      await expect.poll(() => rows.count()).toBe(4);
      expect(await rows.first().innerText()).toContain("周末活动");
      await shot("message-center");
      await rows.first().tap();
      await page.getByText("收到于").waitFor();
      await page.getByRole("button", { name: "返回" }).last().tap();
      await page.getByRole("button", { name: "返回" }).last().tap();
      await expect.poll(() => page.getByTestId("profile-messages").innerText()).toContain("查看公告");
    });

    it("the update row says when the build is the newest", async () => {
      await openProfile();
      await page.getByTestId("profile-update").tap();
      await page.getByText("已是最新版本").waitFor();
    });

    it("sends feedback with two pictures to the server and refuses one over 5 MB before sending", async () => {
      const png = await page.evaluate(async () => {
        const canvas = document.createElement("canvas");
        canvas.width = 32;
        canvas.height = 24;
        const paint = canvas.getContext("2d")!;
        paint.fillStyle = "#e94f37";
        paint.fillRect(0, 0, 32, 24);
        return canvas.toDataURL("image/png").split(",")[1]!;
      });
      const picture = Buffer.from(png, "base64");
      await openProfile();
      await page.getByTestId("profile-feedback").tap();
      const chooser = async (files: { name: string; mimeType: string; buffer: Buffer }[]) => {
        const [fileChooser] = await Promise.all([
          page.waitForEvent("filechooser"),
          page.getByTestId("feedback-add-images").tap(),
        ]);
        await fileChooser.setFiles(files);
      };
      await chooser([{ name: "big.png", mimeType: "image/png", buffer: Buffer.alloc(5242881) }]);
      await page.getByText("big.png 超过 5MB 限制").waitFor();
      await chooser([
        { name: "one.png", mimeType: "image/png", buffer: picture },
        { name: "TWO.PNG", mimeType: "image/png", buffer: picture },
      ]);
      await expect.poll(() => page.getByTestId("feedback-thumbnail").count()).toBe(2);
      expect(await page.getByTestId("feedback-add-images").innerText()).toContain("添加图片（2/3）");
      await page.getByTestId("feedback-content").locator("textarea").fill("太短");
      await page.getByTestId("feedback-submit").tap();
      await page.getByText("反馈内容需为 5-1000 个字符").waitFor();
      await page.getByTestId("feedback-content").locator("textarea").fill("第二关的跳跃手感有点迟钝");
      await page.getByTestId("feedback-contact").locator("input").fill("  player@lumora.example ");
      await shot("feedback-form");
      await page.getByTestId("feedback-submit").tap();
      await page.getByText("感谢您的反馈！").waitFor();
      await shot("feedback-sent");
      const listing = await server$("list", "feedback");
      expect(listing).toContain("player@lumora.example");
      expect(listing).toContain("第二关的跳跃手感有点迟钝");
      expect(listing.match(/picture: /g)).toHaveLength(2);
      await page.getByRole("button", { name: "返回", exact: true }).last().tap();
    });

    it("takes screenshots by paste and by drop, and removing the second of three keeps the others in order", async () => {
      await openProfile();
      await page.getByTestId("profile-feedback").tap();
      const thumbnails = page.getByTestId("feedback-thumbnail");
      const png = await page.evaluate(() => {
        const canvas = document.createElement("canvas");
        canvas.width = 8;
        canvas.height = 8;
        canvas.getContext("2d")!.fillRect(0, 0, 8, 8);
        return canvas.toDataURL("image/png").split(",")[1]!;
      });
      const deliver = (kind: "paste" | "drop", names: string[]) =>
        page.evaluate(
          ({ kind, names, png }) => {
            const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
            const transfer = new DataTransfer();
            for (const name of names) transfer.items.add(new File([bytes], name, { type: "image/png" }));
            const form = document.querySelector(".lumora-drop-zone")!;
            if (kind === "paste") {
              form.dispatchEvent(new ClipboardEvent("paste", { clipboardData: transfer, bubbles: true }));
            } else {
              form.dispatchEvent(
                new DragEvent("dragover", { dataTransfer: transfer, bubbles: true, cancelable: true }),
              );
              form.dispatchEvent(new DragEvent("drop", { dataTransfer: transfer, bubbles: true, cancelable: true }));
            }
          },
          { kind, names, png },
        );
      await deliver("paste", ["pasted.png"]);
      await expect.poll(() => thumbnails.count()).toBe(1);
      await deliver("drop", ["dropped-1.png", "dropped-2.png"]);
      await expect.poll(() => thumbnails.count()).toBe(3);
      expect(await page.getByTestId("feedback-add-images").count()).toBe(0);
      await deliver("drop", ["one-too-many.png"]);
      await page.getByText("最多上传 3 张图片").waitFor();
      await page.getByRole("button", { name: "移除 dropped-1.png" }).tap();
      expect(
        await thumbnails.locator("img").evaluateAll((images) => images.map((image) => image.getAttribute("alt"))),
      ).toEqual(["pasted.png", "dropped-2.png"]);
      expect(await page.getByTestId("feedback-add-images").innerText()).toContain("添加图片（2/3）");
      await page.getByTestId("feedback-content").locator("textarea").fill("😀😀😀😀😀");
      await expect.poll(() => page.getByTestId("feedback-content").locator(".counter").innerText()).toBe("5 / 1000");
      await shot("feedback-paste-drop");
      await page.getByRole("button", { name: "返回" }).last().tap();
    });

    it("real name: an invalid number is refused before sending, a minor is refused, an adult passes", async () => {
      await openProfile();
      await page.getByTestId("real-name-card").tap();
      await page.getByText("为满足防止未成年人沉迷相关法规要求", { exact: false }).waitFor();
      const name = page.getByTestId("real-name-name").locator("input");
      const number = page.getByTestId("real-name-id-card").locator("input");
      await name.fill("张三");
      await number.fill(identityNumber("19900101").slice(0, 17));
      await page.getByTestId("real-name-submit").tap();
      await page.getByText("请先勾选并同意敏感个人信息处理说明").waitFor();
      await page.getByTestId("real-name-consent").tap();
      await page.getByTestId("real-name-submit").tap();
      await page.getByText("实名认证信息不完整或格式不正确").waitFor();
      const year = new Date().getFullYear() - 10;
      await number.fill(identityNumber(`${year}0101`));
      await page.getByTestId("real-name-submit").tap();
      await page.getByText("未成年人账号暂不支持开始游戏。").waitFor();
      await shot("real-name-minor");
      await name.fill("李四");
      await number.fill(identityNumber("19900101"));
      await page.getByTestId("real-name-submit").tap();
      await expect
        .poll(() => page.getByTestId("real-name-card").innerText(), { timeout: 15_000 })
        .toContain("已认证 · 成人");
      await shot("real-name-adult");
      expect(await page.getByTestId("real-name-card").isDisabled()).toBe(true);
    });

    it("cancels the account after the typed confirmation and leaves no user file behind", async () => {
      await openProfile();
      await row("注销账户").tap();
      const field = page.getByTestId("account-cancel-confirmation").locator("input");
      const submit = page.getByTestId("account-cancel-submit");
      await field.fill("确认");
      expect(await submit.getAttribute("aria-disabled")).toBe("true");
      await field.fill("  确认注销 ");
      await expect.poll(() => submit.getAttribute("aria-disabled")).not.toBe("true");
      await shot("account-cancel");
      await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const states = await root.getDirectoryHandle("states", { create: true });
        await states.getFileHandle("slot.bin", { create: true });
      });
      await submit.tap();
      await page.getByTestId("profile-page").waitFor();
      await page.getByText("账户已注销，本地数据已清理").waitFor();
      const leftovers = await page.evaluate(async () => {
        const names: string[] = [];
        const root = await navigator.storage.getDirectory();
        for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
        return names;
      });
      expect(
        leftovers.filter((name) =>
          ["imported_roms", "remote_roms", "remote_covers", "states", "cheats", "device_id.txt"].includes(name),
        ),
      ).toEqual([]);
      const stored = await page.evaluate(() => Object.keys(localStorage));
      expect(stored).toContain("CapacitorStorage.privacy_policy_accepted_v1");
      expect(stored).not.toContain("CapacitorStorage.real_name_status_v1");
      expect(stored).not.toContain("CapacitorStorage.account_cancellation_wipe_pending_v1");
      await expect.poll(() => page.getByTestId("real-name-card").innerText()).toContain("未认证");
      await shot("account-cancelled");
    });

    it("without the compliance texts the about group offers storage and a retry row that loads them", async () => {
      await page.route("**/api/app/compliance", (route) => route.abort());
      await restart();
      await openProfile();
      const retry = row("合规信息加载失败");
      await retry.waitFor();
      expect(await retry.innerText()).toContain("请检查网络后重试");
      expect(await row("存储管理").count()).toBe(1);
      expect(await row("用户协议").count()).toBe(0);
      await page.unroute("**/api/app/compliance");
      await retry.tap();
      await row("用户协议").waitFor();
    });

    it("offers a newer version; a forced one cannot be dismissed", async () => {
      await server$(
        "version",
        "publish",
        "--version",
        "1.1.0",
        "--code",
        "5",
        "--url",
        "https://example.com/lumora.apk",
        "--size",
        "1536",
        "--changelog",
        "修复若干问题",
      );
      await restart();
      const offer = page.getByRole("dialog", { name: "发现新版本 1.1.0" });
      await offer.waitFor();
      expect(await offer.innerText()).toContain("包大小：1.5 KB");
      expect(await offer.innerText()).toContain("更新内容：");
      await offer.getByRole("button", { name: "稍后再说" }).tap();
      await expect.poll(() => offer.count()).toBe(0);
      await server$(
        "version",
        "publish",
        "--version",
        "2.0.0",
        "--code",
        "6",
        "--url",
        "https://example.com/lumora2.apk",
        "--force",
      );
      await restart();
      const forced = page.getByRole("dialog", { name: "发现新版本 2.0.0" });
      await forced.waitFor();
      expect(await forced.getByRole("button", { name: "稍后再说" }).count()).toBe(0);
      await page.mouse.click(10, 10);
      await page.waitForTimeout(300);
      expect(await forced.count()).toBe(1);
      await shot("update-forced");
    });

    it("raised no error in the page", () => {
      expect(suite.pageErrors).toEqual([]);
    });
  },
);
