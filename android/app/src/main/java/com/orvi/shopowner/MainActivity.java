package com.orvi.shopowner;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
